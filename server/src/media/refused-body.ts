import type { FastifyReply, FastifyRequest } from 'fastify'
import { MAX_UPLOAD_BYTES } from './store.ts'

// An upload refused before its body has arrived. A client that is still sending when the server
// answers and closes gets a reset and, in a browser, never sees the answer; so the rest of the body
// is read and dropped first, and the answer goes out once the client has sent it all. Only a body
// larger than any upload may be, or one that keeps coming past that, has its connection closed
// instead; a stalled one runs into the upload time-out like any other.

/** Bytes of a refused body read and dropped at most. */
export const DRAIN_LIMIT_BYTES = MAX_UPLOAD_BYTES + 64 * 1024

/** Resolves once the rest of the request body has been read and dropped, or its connection closed. */
export function drainRefusedBody(req: FastifyRequest, reply: FastifyReply, limit = DRAIN_LIMIT_BYTES): Promise<void> {
  const raw = req.raw
  if (raw.readableEnded || raw.destroyed) return Promise.resolve()
  const declared = Number(raw.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) {
    reply.header('connection', 'close')
    return Promise.resolve()
  }
  return new Promise<void>((resolve) => {
    // The multipart parser stops here; whatever it still had piped is dropped with the rest.
    raw.unpipe()
    let seen = 0
    raw.on('data', (chunk: Buffer) => {
      seen += chunk.length
      if (seen > limit) {
        reply.header('connection', 'close')
        raw.socket.destroy()
      }
    })
    raw.once('end', () => resolve())
    raw.once('close', () => resolve())
    raw.once('error', () => resolve())
    raw.resume()
  })
}
