import type { LocalFile } from '../types'

// Files picked or downloaded in the web view live in memory as Blobs. Pages only hold
// their `path` (a blob: URL, or the plugin's web path on the phone), and uploads look the
// Blob up again here by that path.

interface Entry {
  file: File
  /** Where a downloaded file came from; the web updater hands this address on. */
  source?: string
}

const entries = new Map<string, Entry>()

export interface RegisterOptions {
  /** Use this path instead of a new blob: URL (the phone's own web path of the file). */
  path?: string
  source?: string
}

export function registerFile(blob: Blob, name: string, options: RegisterOptions = {}): LocalFile {
  // A File keeps the name for the multipart part; wrapping a Blob does not copy its bytes.
  const file = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
  const path = options.path ?? URL.createObjectURL(file)
  entries.set(path, { file, source: options.source })
  return { path, name, size: file.size, type: file.type }
}

export function fileForPath(path: string): File | undefined {
  return entries.get(path)?.file
}

export function sourceOfPath(path: string): string | undefined {
  return entries.get(path)?.source
}

/** Frees a file that is no longer needed. */
export function releaseFile(path: string): void {
  if (!entries.delete(path)) return
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
