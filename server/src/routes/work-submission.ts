/*
 * Serves the routes through which a signed-in user publishes, reads back and edits a work, plus
 * two lookups registered without `auth`. Create and update both pass the body through `workInput`,
 * which trims the texts and converts media addresses, so a refusal there comes before the
 * submissions service is called. The detail route goes the other way, passing the kept media
 * values through `mediaUrl` with the base of the current request.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { createWork, ownWork, SUBMITTED, updateWork, uploadLimits, workCategories, type WorkInput } from '../services/submissions.ts'
import { nowSeconds } from '../services/users.ts'

// Publishing a work: `user_enter/category`, `common/size`, `User_Videos/detail`, `user_videos/create`
// and `user_videos/update`.

/**
 * A media address as the work keeps it: a URL of this server's store becomes its stored path (so it
 * follows the server to another address); another web address is kept; anything else is refused.
 */
export function storedMedia(base: string, value: string, what: string): string {
  const own = `${base}/oss/`
  if (value.startsWith(own)) return '/' + value.slice(own.length)
  // A path needs exactly one leading slash: `/a.mp4` is kept, `//h/a.mp4` is refused, and so is
  // any value containing whitespace.
  if (/^https?:\/\/[^\s]+$/i.test(value) || /^\/[^\s/][^\s]*$/.test(value)) return value
  throw new Refusal(`${what}地址不正确`)
}

interface WorkBody {
  name: string
  intro: string
  files: string
  image?: string
  category_id: number
  top?: 0 | 1
  camera_video?: string
  publish_video?: string
}

function workInput(base: string, body: WorkBody): WorkInput {
  const name = body.name.trim()
  const intro = body.intro.trim()
  if (name === '') throw new Refusal('请输入标题')
  if (intro === '') throw new Refusal('请输入描述')
  // A missing or empty optional address becomes '' without a check, whereas an empty `files` goes
  // through `storedMedia` and is refused.
  const optional = (value: string | undefined, what: string) => (value ? storedMedia(base, value, what) : '')
  return {
    name,
    intro,
    files: storedMedia(base, body.files, '视频'),
    image: optional(body.image, '封面'),
    category_id: body.category_id,
    top: body.top,
    camera_video: optional(body.camera_video, '原相机视频'),
    publish_video: optional(body.publish_video, '需要发布的视频'),
  }
}

export function workSubmissionRoutes(app: FastifyInstance): void {
  route(app, 'user_enter/category', {}, async ({ body }) => ok(await workCategories(app.db, body.type)))

  route(app, 'common/size', {}, async () => ok(await uploadLimits(app.db)))

  route(app, 'User_Videos/detail', { auth: true }, async ({ body, user, req }) => {
    const base = publicBase(app, req)
    const w = await ownWork(app.db, user.id, body.id)
    return ok({
      id: w.id,
      name: w.name,
      intro: w.intro,
      files: mediaUrl(base, w.files),
      image: mediaUrl(base, w.image),
      category_id: w.category_id ?? 0,
      top: w.top ? 1 : 0,
      status: w.status,
      reason: w.reason,
      camera_video: mediaUrl(base, w.camera_video),
      publish_video: mediaUrl(base, w.publish_video),
    })
  })

  route(app, 'user_videos/create', { auth: true }, async ({ body, user, req }) => {
    await createWork(app.db, user, workInput(publicBase(app, req), body), nowSeconds())
    return ok(null, SUBMITTED)
  })

  route(app, 'user_videos/update', { auth: true }, async ({ body, user, req }) => {
    await updateWork(app.db, user, body.id, workInput(publicBase(app, req), body), nowSeconds())
    return ok(null, SUBMITTED)
  })
}
