import type { FastifyInstance } from 'fastify'
import { NotSignedIn, ok, Refusal, route } from '../envelope.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { pageArgs } from '../services/paging.ts'
import { createWork, ownWork, SUBMITTED, updateWork, type WorkInput } from '../services/submissions.ts'
import { nowSeconds } from '../services/time.ts'
import { deleteWork, listWorks } from '../services/works.ts'

// The `user_videos/` family (the app writes some of it `User_Videos/`): a talent's works. The list,
// and the talent's own: publishing, editing and deleting one.

/**
 * A media address as the work keeps it: a URL of this server's store becomes its stored path (so it
 * follows the server to another address); another web address is kept; anything else is refused.
 */
export function storedMedia(base: string, value: string, what: string): string {
  const own = `${base}/oss/`
  if (value.startsWith(own)) return '/' + value.slice(own.length)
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

export function userVideosRoutes(app: FastifyInstance): void {
  // A talent's works, pinned first. Without user_id (or with 0) the caller's own works in every
  // review state; another talent's works only once approved, whatever state is asked for.
  route(app, 'user_videos/index', {}, async ({ body, user, req }) => {
    const target = body.user_id !== undefined && body.user_id > 0 ? body.user_id : user?.id
    if (target === undefined) throw new NotSignedIn()
    const own = user !== null && user.id === target
    const statuses = own ? (body.status === undefined ? undefined : [body.status]) : ['pass']
    const works = await listWorks(app.db, publicBase(app, req), { viewerId: user?.id ?? null, userId: target, statuses, order: 'pinned' }, pageArgs(body))
    return ok(works)
  })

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

  route(app, 'User_Videos/delete', { auth: true }, async ({ body, user }) => {
    await deleteWork(app.db, body.id, user.id)
    return ok(null, '删除成功')
  })
}
