import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, NOT_SIGNED_IN, ok, route } from '../envelope.ts'
import { removeUpload, storeUpload } from '../media/store.ts'
import type { SessionUser } from '../services/auth.ts'
import { cityAddress, nearestCity } from '../services/geo.ts'

interface VersionBody {
  version: string
  type?: string
}

interface AddressBody {
  lat?: number
  lng?: number
  location?: string
}

/** `lat,lng` in decimal degrees, as map services write a position. */
const LOCATION_TEXT = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/

function publicBase(app: FastifyInstance, req: FastifyRequest): string {
  return app.settings.publicUrl ?? `${req.protocol}://${req.host}`
}

export function commonRoutes(app: FastifyInstance): void {
  route<VersionBody>(
    app,
    'common/version',
    {
      body: {
        type: 'object',
        required: ['version'],
        properties: { version: { type: 'string', maxLength: 32, title: '版本号' }, type: { type: 'string', maxLength: 16, title: '平台' } },
      },
    },
    () => {
      const latest = app.settings.latest
      return ok({ newversion: latest.version, downloadurl: latest.downloadUrl, content: latest.content, enforce: latest.enforce ? 1 : 0 })
    },
  )

  route<AddressBody>(
    app,
    'common/getAddress',
    {
      body: {
        type: 'object',
        properties: {
          lat: { type: 'number', minimum: -90, maximum: 90, title: '纬度' },
          lng: { type: 'number', minimum: -180, maximum: 180, title: '经度' },
          location: { type: 'string', maxLength: 64, title: '位置' },
        },
      },
    },
    ({ body }) => {
      let lat = body.lat
      let lng = body.lng
      if ((lat === undefined || lng === undefined) && body.location !== undefined) {
        const match = LOCATION_TEXT.exec(body.location)
        if (match === null) return fail('位置格式不正确')
        lat = Number(match[1])
        lng = Number(match[2])
      }
      if (lat === undefined || lng === undefined) return fail('请提供位置')
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return fail('位置格式不正确')
      const c = nearestCity(lat, lng)
      const address = cityAddress(c)
      return ok({
        pois: [{ title: c.city, address, location: { lat: c.lat, lng: c.lng }, ad_info: { nation: '中国', province: c.province, city: c.city, district: '' } }],
      })
    },
  )

  // The sign-in token comes as the header or as the form field `token`, and must arrive before the file,
  // so nothing is written to disk for a caller who is not signed in.
  route(app, 'common/upload', { multipart: true }, async ({ req, reply, user }) => {
    if (!req.isMultipart()) return fail('请以文件上传的方式提交')
    let signedIn: SessionUser | null = user
    let url: string | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'token' && signedIn === null && typeof part.value === 'string') signedIn = await app.auth.userForToken(part.value)
          continue
        }
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        if (signedIn === null) {
          part.file.resume()
          return NOT_SIGNED_IN
        }
        url = await storeUpload(app.settings.ossDir, part)
      }
    } catch (err) {
      if (url !== null) await removeUpload(app.settings.ossDir, url)
      throw err
    } finally {
      // Refused before the whole body arrived: close the connection rather than leave the client sending into a socket nobody reads.
      if (!req.raw.readableEnded) reply.header('connection', 'close')
    }
    if (signedIn === null) return NOT_SIGNED_IN
    if (url === null) return fail('请选择要上传的文件')
    return ok({ url, fullurl: `${publicBase(app, req)}/oss${url}` })
  })
}
