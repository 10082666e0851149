import type { ReplyOf } from '@korvanel/contracts'
import type { FastifyInstance } from 'fastify'
import { NotSignedIn, ok, Refusal, route } from '../envelope.ts'
import { privateRoot } from '../media/private.ts'
import { drainRefusedBody } from '../media/refused-body.ts'
import { newObjectKey } from '../media/signed-form.ts'
import { removeUpload, storeUpload, VIDEOS_FOR_TALENTS, type StoredUpload } from '../media/store.ts'
import { agreementText, publishedAgreement, type AgreementKind } from '../services/agreements.ts'
import { latestVersion } from '../services/console-site.ts'
import * as enter from '../services/enter.ts'
import { createPlaceSearch } from '../places/settings.ts'
import { PlaceSearchError } from '../places/search.ts'
import { filterWords } from '../services/live.ts'
import { publicBase } from '../services/media-url.ts'
import { faqEntries } from '../services/notices.ts'
import { privateAddress, recordPrivateFile } from '../services/private-files.ts'
import type { SessionUser } from '../services/auth.ts'
import { CITIES, cityAddress, nearestCity } from '../services/geo.ts'
import { uploadLimits } from '../services/submissions.ts'
import { BUDGETS, spend } from '../services/throttle.ts'
import { QUOTA_FULL, recordUpload, storedBytes } from '../services/uploads.ts'
import * as v from '../services/verifications.ts'

// The `common/` family: the app version, places, uploads, settings the pages read, the word filter
// and the agreement texts.

/** What the picker says when the map provider cannot answer: the user can still type the address. */
export const PLACE_SEARCH_DOWN = '地点搜索暂不可用，请直接输入地址'

/** `lat,lng` in decimal degrees, as map services write a position. */
const LOCATION_TEXT = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/

// The agreement texts of the agreement page, each under the reply field the app reads. The bank
// agreement is `Money/bankAgreement`.

type AgreementPath = 'common/agreement' | 'common/identity' | 'common/enter' | 'common/user_service' | 'common/privacy_policy' | 'common/hyfw' | 'common/zdxf'

/** Each path with the one field its reply carries the text in. */
type Agreement = { [P in AgreementPath]: { path: P; kind: AgreementKind; field: keyof ReplyOf<P> } }[AgreementPath]

/** Those whose body takes an optional `id` (the record the text belongs to) say so in their contracts. */
const AGREEMENTS: readonly Agreement[] = [
  { path: 'common/agreement', kind: 'register', field: 'gvrp' },
  { path: 'common/identity', kind: 'identity', field: 'gvrp' },
  { path: 'common/enter', kind: 'enter', field: 'vip' },
  { path: 'common/user_service', kind: 'user_service', field: 'gvrp' },
  { path: 'common/privacy_policy', kind: 'privacy', field: 'gvrp' },
  { path: 'common/hyfw', kind: 'hyfw', field: 'hyfw' },
  { path: 'common/zdxf', kind: 'zdxf', field: 'zdxf' },
]

export function commonRoutes(app: FastifyInstance): void {
  const db = app.db

  route(app, 'common/version', {}, async () => {
    const latest = await latestVersion(db, app.settings.latest)
    return ok({ newversion: latest.version, downloadurl: latest.downloadUrl, content: latest.content, enforce: latest.enforce ? 1 : 0 })
  })

  route(app, 'common/getAddress', {}, ({ body }) => {
    let lat = body.lat
    let lng = body.lng
    if ((lat === undefined || lng === undefined) && body.location !== undefined) {
      const match = LOCATION_TEXT.exec(body.location)
      if (match === null) throw new Refusal('位置格式不正确')
      lat = Number(match[1])
      lng = Number(match[2])
    }
    if (lat === undefined || lng === undefined) throw new Refusal('请提供位置')
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal('位置格式不正确')
    const c = nearestCity(lat, lng)
    const address = cityAddress(c)
    return ok({
      pois: [{ title: c.city, address, location: { lat: c.lat, lng: c.lng }, ad_info: { nation: '中国', province: c.province, city: c.city, district: '' } }],
    })
  })

  // The sign-in token comes as the header or as the form field `token`, and must arrive before the file,
  // so nothing is written to disk for a caller who is not signed in. Videos are for talents only: no
  // other page uploads one. Each user has an hourly number of uploads and a quota of stored bytes.
  route(app, 'common/upload', { multipart: true }, async ({ req, reply, user }) => {
    if (!req.isMultipart()) throw new Refusal('请以文件上传的方式提交')
    let signedIn: SessionUser | null = user
    let stored: StoredUpload | null = null
    // `scope=private` before the file: an identity document or licence, kept out of the public store.
    let isPrivate = false
    const root = () => (isPrivate ? privateRoot(app.settings) : app.settings.ossDir)
    const store = app.objectStore
    const scope = () => (isPrivate ? ('private' as const) : ('public' as const))
    let kept = false
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'token' && signedIn === null && typeof part.value === 'string') signedIn = await app.auth.userForToken(part.value)
          if (part.fieldname === 'scope' && stored === null) isPrivate = part.value === 'private'
          continue
        }
        if (part.fieldname !== 'file' || stored !== null) {
          part.file.resume()
          continue
        }
        if (signedIn === null) {
          part.file.resume()
          throw new NotSignedIn()
        }
        const uploader = signedIn
        const refuse = (msg: string) => {
          part.file.resume()
          throw new Refusal(msg)
        }
        if ((await storedBytes(app.db, uploader.id)) >= app.settings.uploads.quotaBytes) refuse(QUOTA_FULL)
        if (!(await spend(app.db, BUDGETS.uploadUser, String(uploader.id)))) refuse(BUDGETS.uploadUser.message)
        stored = await storeUpload(root(), part, { videos: !isPrivate && (uploader.group_id === 2 || uploader.group_id === 3) })
        await recordUpload(app.db, uploader.id, stored.path, stored.bytes, app.settings.uploads.quotaBytes)
        await store.keep(root(), stored.path, scope())
        kept = true
      }
    } catch (err) {
      if (stored !== null) await removeUpload(root(), stored.path)
      if (stored !== null && kept) await store.remove(stored.path, scope())
      throw err
    } finally {
      // Refused before the whole body arrived: the client, still sending, must still get the answer.
      await drainRefusedBody(req, reply)
    }
    if (signedIn === null) throw new NotSignedIn()
    if (stored === null) throw new Refusal('请选择要上传的文件')
    const url = stored.path
    if (isPrivate) {
      if (!/\.(jpe?g|png|gif|webp)$/.test(url)) {
        await removeUpload(root(), url)
        await store.remove(url, scope())
        throw new Refusal('请上传图片')
      }
      const key = await recordPrivateFile(app.db, url, signedIn.id)
      return ok(privateAddress(publicBase(app, req), url, key))
    }
    return ok({ url, fullurl: store.publicUrl(publicBase(app, req), url) })
  })

  // Large videos go from the app straight to the object store (`POST /oss/`): this signs a form for
  // one new key under "img/", the file's exact size and a few minutes. The limits of `common/upload`
  // apply when the form is signed: videos from talents only, the hourly budget, and the bytes booked
  // to the quota under the object's path.
  route(app, 'common/uploadPolicy', { auth: true }, async ({ body, req, user }) => {
    const now = new Date()
    const key = newObjectKey(body.name, now)
    if (key === null) throw new Refusal('仅支持上传mp4、mov、webm视频')
    if (user.group_id !== 2 && user.group_id !== 3) throw new Refusal(VIDEOS_FOR_TALENTS)
    const quota = app.settings.uploads.quotaBytes
    if ((await storedBytes(db, user.id)) + body.size > quota) throw new Refusal(QUOTA_FULL)
    if (!(await spend(db, BUDGETS.uploadUser, String(user.id)))) throw new Refusal(BUDGETS.uploadUser.message)
    await recordUpload(db, user.id, `/${key}`, body.size, quota)
    return ok(await app.objectStore.form(publicBase(app, req), key, body.size, now))
  })

  route(app, 'common/size', {}, async () => ok(await uploadLimits(db)))

  route(app, 'common/faq', {}, async () => ok({ data: await faqEntries(db) }))

  route(app, 'common/auth', {}, async () => ok({ auth: await v.realNameSetting(db) }))

  route(app, 'common/card', {}, async () => ok({ card: await enter.cardSetting(db) }))

  route(app, 'common/sqyyg', {}, async () => ok({ sqyyg: (await agreementText(db, 'sqyyg')) ?? '' }))

  // The place picker's search: the bundled places, or a map provider's web service (PLACE_SEARCH).
  const places = createPlaceSearch(app.settings.places)
  route(app, 'common/place_search', {}, async ({ body, req }) => {
    if (places.name !== 'local' && !(await spend(db, BUDGETS.placeSearchClient, req.ip))) throw new Refusal(BUDGETS.placeSearchClient.message)
    try {
      return ok(await places.search({ keyword: body.keyword.trim(), city: (body.city ?? '').trim() }))
    } catch (err) {
      if (!(err instanceof PlaceSearchError)) throw err
      req.log.warn({ err: err.message }, 'place search failed')
      throw new Refusal(PLACE_SEARCH_DOWN)
    }
  })

  // The cities the picker searches in, each with the centre an address typed there is placed at.
  route(app, 'common/place_cities', {}, () => ok(CITIES.map((c) => ({ city: c.city, province: c.province, lat: c.lat, lng: c.lng }))))

  route(app, 'common/min_gan', { auth: true }, async ({ body }) => ok(await filterWords(db, body.text)))

  for (const a of AGREEMENTS) {
    route<AgreementPath>(app, a.path, {}, async ({ body }) => {
      const text = await publishedAgreement(db, a.kind, 'id' in body ? body.id : undefined)
      // Sound: `field` is the one reply field of this path's contract.
      return ok({ [a.field]: text } as ReplyOf<AgreementPath>)
    })
  }
}
