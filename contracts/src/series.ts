import { Type, type Static } from '@sinclair/typebox'
import { Choice, endpoint, Flag, Id, NamedId, NoBody, PAGE_FIELDS, PagedByLastPage } from './common.ts'

// The video tab and the series detail page.

export const SeriesCategory = Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Array(NamedId) })
export type SeriesCategory = Static<typeof SeriesCategory>

export const seriesCategory = endpoint(NoBody, Type.Array(SeriesCategory))

/** A series in the grids: what the cover card draws, without the episodes' video addresses. */
export const SeriesRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  intro: Type.String(),
  video_image: Type.String(),
  is_new: Flag,
  cate_name: Type.String(),
  /** episodes */
  count: Type.Integer(),
  /** plays */
  num: Type.Integer(),
})
export type SeriesRow = Static<typeof SeriesRow>

/** level 1 names a sub-category; a top category (0) takes in its sub-categories' series */
export const seriesList = endpoint(
  Type.Object({ id: Id('分类'), level: Type.Optional(Choice([0, 1], { title: '分类层级' })), ...PAGE_FIELDS }),
  PagedByLastPage(SeriesRow),
)

export const seriesSearch = endpoint(Type.Object({ keyword: Type.String({ minLength: 1, maxLength: 50, title: '名称' }), ...PAGE_FIELDS }), PagedByLastPage(SeriesRow))

export const Episode = Type.Object({
  id: Type.Integer(),
  /** episode number */
  ji: Type.Integer(),
  num: Type.Integer(),
  /** empty unless the viewer is a member */
  video_file: Type.String(),
})
export type Episode = Static<typeof Episode>

export const SeriesDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  intro: Type.String(),
  cate_name: Type.String(),
  video_image: Type.String(),
  num: Type.Integer(),
  upvote: Type.Integer(),
  is_new: Flag,
  count: Type.Integer(),
  /** the viewer is a member */
  is_vip: Flag,
  video: Type.Array(Episode),
})
export type SeriesDetail = Static<typeof SeriesDetail>

export const seriesDetail = endpoint(Type.Object({ id: Id('剧集') }), SeriesDetail)
