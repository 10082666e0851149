import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { qrSvg } from '../services/qr-code.ts'
import { findUserByInvite } from '../services/users.ts'

// Pictures the app loads by address rather than through the API: the membership page's header and
// the QR code of an invitation code.

/** Where `user/generateCode` points: the picture of the code is `${INVITE_PICTURE_PREFIX}<code>.svg`. */
export const INVITE_PICTURE_PREFIX = 'qrcode/invite/'
const INVITE_CODE = /^[A-Z0-9]{4,16}$/

// The membership page's header picture, served at the site root as the app asks for it.
const HEADER_PICTURE = readFileSync(fileURLToPath(new URL('../media/vip/yhy.png', import.meta.url)))

export function pictureRoutes(app: FastifyInstance): void {
  app.get('/yhy.png', (_req, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(HEADER_PICTURE))

  // The QR code of an existing invitation code.
  app.get<{ Params: { file: string } }>(`/${INVITE_PICTURE_PREFIX}:file`, async (req, reply) => {
    const match = /^(.+)\.svg$/.exec(req.params.file)
    const code = match?.[1] ?? ''
    if (!INVITE_CODE.test(code) || (await findUserByInvite(app.db, code)) === undefined)
      return reply.code(404).type('text/plain; charset=utf-8').send('邀请码不存在')
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=86400')
      .send(qrSvg(code))
  })
}
