import type { FastifyInstance } from 'fastify'
import { sendPrivateFile } from '../media/private.ts'
import { opensPrivateFile } from '../services/private-files.ts'

// Private uploads by the addresses their owner was given: the access key must match the file.

export function privateMediaRoutes(app: FastifyInstance): void {
  app.get<{ Params: { day: string; name: string }; Querystring: { key?: string } }>(
    '/private/uploads/:day/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { day: { type: 'string', pattern: '^\\d{8}$' }, name: { type: 'string', pattern: '^[0-9a-f]{32}\\.[a-z0-9]+$' } },
        },
        querystring: { type: 'object', properties: { key: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req, reply) => {
      const path = `/uploads/${req.params.day}/${req.params.name}`
      if (!(await opensPrivateFile(app.db, path, req.query.key ?? ''))) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      // In an S3-compatible store the file is fetched from the private bucket by an address that lives a few minutes.
      const signed = await app.objectStore.privateUrl(path, new Date())
      if (signed !== null) return reply.header('cache-control', 'private, no-store').redirect(signed, 302)
      return sendPrivateFile(app.settings, path, reply)
    },
  )
}
