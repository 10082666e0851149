import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { Settings } from '../settings.ts'

// Private uploads (identity documents, licences) lie outside the public object store, so no
// `/oss/` address reaches them; they are sent only by the routes that checked who asks.

export function privateRoot(settings: Settings): string {
  return join(settings.dataDir, 'private')
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** Sends a private file by its stored path ('/uploads/yyyymmdd/<name>'), already checked by the caller. */
export async function sendPrivateFile(settings: Settings, path: string, reply: FastifyReply): Promise<FastifyReply> {
  const file = join(privateRoot(settings), path)
  try {
    if (!(await stat(file)).isFile()) throw new Error('not a file')
  } catch {
    return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
  }
  const ext = path.slice(path.lastIndexOf('.') + 1)
  return reply
    .type(Object.hasOwn(TYPES, ext) ? TYPES[ext] : 'application/octet-stream')
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(file))
}
