import type { FastifyInstance } from 'fastify'
import { ok, Refusal, route } from '../envelope.ts'
import { categoryById, seriesCategories, type CategoryRow } from '../services/catalogue.ts'
import { mediaUrl, publicBase } from '../services/media-url.ts'
import { pageArgs, type PageObject } from '../services/paging.ts'
import { toggleLike } from '../services/relations.ts'
import { seriesWithEpisodes } from '../services/series.ts'
import { isVip } from '../services/users.ts'
import { listSeries, type WorkRecord } from '../services/works.ts'

// The `video/` family: the video tab and the series detail page (series categories, series lists by
// category and by name, one series with its episodes) and likes.

/** A series row of the lists: what the grid draws, without the episodes' video addresses. */
function listRow(s: WorkRecord) {
  return { id: s.id, name: s.name, intro: s.intro, video_image: s.video_image, is_new: s.is_new, cate_name: s.cate_name, count: s.count, num: s.num }
}

function listPage(p: PageObject<WorkRecord>) {
  return { ...p, data: p.data.map(listRow) }
}

async function seriesCategory(app: FastifyInstance, id: number): Promise<CategoryRow> {
  const cat = await categoryById(app.db, id)
  if (cat === undefined || cat.type === 'default') throw new Refusal('分类不存在')
  return cat
}

export function videoRoutes(app: FastifyInstance): void {
  route(app, 'video/category', {}, async () => {
    const rows = await seriesCategories(app.db)
    const pick = (c: CategoryRow) => ({ id: c.id, name: c.name })
    return ok(rows.filter((c) => c.parent_id === null).map((top) => ({ ...pick(top), children: rows.filter((c) => c.parent_id === top.id).map(pick) })))
  })

  route(app, 'video/video_list', {}, async ({ body, user, req }) => {
    const cat = await seriesCategory(app, body.id)
    // Level 1 names a sub-category; a top category (level 0) takes in the series of its sub-categories.
    if ((body.level ?? 0) === 1 && cat.parent_id === null) throw new Refusal('分类不存在')
    return ok(listPage(await listSeries(app.db, publicBase(app, req), { viewerId: user?.id ?? null, categoryId: cat.id }, pageArgs(body))))
  })

  route(app, 'video/search_video', {}, async ({ body, user, req }) => {
    const keyword = body.keyword.trim()
    if (keyword === '') throw new Refusal('请输入名称')
    return ok(listPage(await listSeries(app.db, publicBase(app, req), { viewerId: user?.id ?? null, keyword }, pageArgs(body))))
  })

  // One series with its episodes in order. The episodes' video addresses go to members only: the
  // page shows the lock to everyone else, and the addresses must not be there to take.
  route(app, 'video/video', {}, async ({ body, user, req }) => {
    const found = await seriesWithEpisodes(app.db, body.id)
    if (found === undefined) throw new Refusal('剧集不存在')
    const { series: s, episodes } = found
    const base = publicBase(app, req)
    const member = user !== null && (await isVip(app.db, user.id))
    return ok({
      id: s.id,
      name: s.name,
      intro: s.intro,
      cate_name: s.cate_name ?? '',
      video_image: mediaUrl(base, s.video_image),
      num: s.num,
      upvote: s.upvote,
      is_new: s.is_new ? 1 : 0,
      count: episodes.length,
      is_vip: member ? 1 : 0,
      video: episodes.map((e) => ({ id: e.id, ji: e.ep_no, num: e.num, video_file: member ? mediaUrl(base, e.video_file) : '' })),
    })
  })

  // Like toggle: type 1 a series, 2 a talent's work.
  route(app, 'video/click', { auth: true }, async ({ body, user }) => {
    const liked = await toggleLike(app.db, user.id, body.type === 1 ? 'series' : 'work', body.dynamic_id)
    return ok({ is_upvote: liked ? 1 : 0 }, liked ? '点赞成功' : '已取消点赞')
  })
}
