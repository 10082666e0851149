import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { Refusal } from '../envelope.ts'

export const IMAGE_MAX_BYTES = 10 * 1024 * 1024
export const VIDEO_MAX_BYTES = 200 * 1024 * 1024
/** Multipart limit: one byte over the largest kind, so an oversized file is seen rather than silently cut. */
export const MAX_UPLOAD_BYTES = VIDEO_MAX_BYTES + 1

interface MediaKind {
  ext: string
  video: boolean
  /** Bytes needed to recognise the format. */
  headBytes: number
  matches(head: Buffer): boolean
}

const ascii = (head: Buffer, at: number, text: string): boolean => head.toString('latin1', at, at + text.length) === text

// QuickTime files without an ftyp box start with one of these top-level atoms.
const QUICKTIME_ATOMS = ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot']

const JPEG: MediaKind = { ext: 'jpg', video: false, headBytes: 3, matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff }
const KINDS: Record<string, MediaKind> = {
  jpg: JPEG,
  jpeg: JPEG,
  png: {
    ext: 'png',
    video: false,
    headBytes: 8,
    matches: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  gif: { ext: 'gif', video: false, headBytes: 6, matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a') },
  webp: { ext: 'webp', video: false, headBytes: 12, matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
  mp4: { ext: 'mp4', video: true, headBytes: 8, matches: (h) => ascii(h, 4, 'ftyp') },
  mov: { ext: 'mov', video: true, headBytes: 8, matches: (h) => QUICKTIME_ATOMS.some((atom) => ascii(h, 4, atom)) },
  webm: { ext: 'webm', video: true, headBytes: 4, matches: (h) => h.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) },
}

export const UNSUPPORTED_TYPE = '仅支持上传jpg、png、gif、webp图片或mp4、mov、webm视频'

export function mediaKindFor(filename: string): MediaKind | null {
  const dot = filename.lastIndexOf('.')
  if (dot < 0) return null
  const ext = filename.slice(dot + 1).toLowerCase()
  // Own keys only: a name ending ".constructor" must not find Object's.
  return Object.hasOwn(KINDS, ext) ? KINDS[ext] : null
}

/** Checks the leading bytes against the claimed kind and enforces the size limit of that kind while streaming. */
class ContentCheck extends Transform {
  private head: Buffer = Buffer.alloc(0)
  private checked = false
  private total = 0

  constructor(private readonly kind: MediaKind) {
    super()
  }

  private check(): Error | null {
    this.checked = true
    return this.kind.matches(this.head) ? null : new Refusal('文件内容与类型不符')
  }

  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.total += chunk.length
    const limit = this.kind.video ? VIDEO_MAX_BYTES : IMAGE_MAX_BYTES
    if (this.total > limit) return done(new Refusal(this.kind.video ? '视频不能超过200MB' : '图片不能超过10MB'))
    if (!this.checked) {
      this.head = Buffer.concat([this.head, chunk])
      if (this.head.length >= this.kind.headBytes) {
        const err = this.check()
        if (err !== null) return done(err)
      }
    }
    done(null, chunk)
  }

  _flush(done: TransformCallback): void {
    if (this.total === 0) return done(new Refusal('文件为空'))
    done(this.checked ? null : this.check())
  }
}

function dayFolder(now: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

export interface IncomingFile {
  filename: string
  file: Readable & { truncated?: boolean }
}

/**
 * Stores an uploaded file under `uploads/yyyymmdd/<random>.<ext>` of the object store and returns its
 * path there (`/uploads/...`). The name is generated; the client's file name only tells the claimed kind.
 */
export async function storeUpload(ossDir: string, part: IncomingFile, now = new Date()): Promise<string> {
  const kind = mediaKindFor(part.filename)
  if (kind === null) {
    part.file.resume()
    throw new Refusal(UNSUPPORTED_TYPE)
  }
  const tmpDir = join(ossDir, '.tmp')
  const day = dayFolder(now)
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const tmp = join(tmpDir, name)
  await mkdir(tmpDir, { recursive: true })
  const out = createWriteStream(tmp, { flags: 'wx' })
  try {
    await pipeline(part.file, new ContentCheck(kind), out)
    if (part.file.truncated === true) throw new Refusal('文件过大')
    await mkdir(join(ossDir, 'uploads', day), { recursive: true })
    await rename(tmp, join(ossDir, 'uploads', day, name))
  } catch (err) {
    // A refusal can come before the file is even open; removing it before the stream has closed would leave it behind.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
    await rm(tmp, { force: true })
    throw err
  }
  return `/uploads/${day}/${name}`
}

/** Removes a stored upload by its `/uploads/...` path; used when a request fails after the file was kept. */
export async function removeUpload(ossDir: string, url: string): Promise<void> {
  if (!/^\/uploads\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]+$/.test(url)) return
  await rm(join(ossDir, url), { force: true })
}
