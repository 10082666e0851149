import { Type, type Static } from '@sinclair/typebox'
import { Choice, endpoint, Extra, Flag, Id, NamedId, NoBody, NumberOrText, PAGE_FIELDS, PagedByLastPage } from './common.ts'

// The video tab and the series detail page.

/** `children` may be absent. */
export const SeriesCategory = Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Optional(Type.Array(NamedId)) })
export type SeriesCategory = Static<typeof SeriesCategory>

export const seriesCategory = endpoint(NoBody, Type.Array(SeriesCategory))

/** A series in the grids: what the cover card draws, without the episodes' video addresses. */
export const SeriesRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  intro: Type.String(),
  video_image: Type.String(),
  is_new: Flag,
  cate_name: Extra(Type.String()),
  /** episodes */
  count: Extra(Type.Integer()),
  /** plays */
  num: Extra(Type.Integer()),
})
export type SeriesRow = Static<typeof SeriesRow>

/** level 1 names a sub-category; a top category (0) takes in its sub-categories' series */
export const seriesList = endpoint(
  Type.Object({ id: Id('分类'), level: Type.Optional(Choice([0, 1], { title: '分类层级' })), ...PAGE_FIELDS }),
  PagedByLastPage(SeriesRow),
)

export const seriesSearch = endpoint(
  Type.Object({ keyword: Type.String({ minLength: 1, maxLength: 50, title: '名称' }), ...PAGE_FIELDS }),
  PagedByLastPage(SeriesRow),
)

export const Episode = Type.Object({
  id: Extra(Type.Integer()),
  /** episode number */
  ji: Extra(Type.Integer()),
  num: Type.Integer(),
  /** empty unless the viewer is a member */
  video_file: Type.String(),
})
export type Episode = Static<typeof Episode>

export const SeriesDetail = Type.Object({
  id: Extra(Type.Integer()),
  name: Type.String(),
  intro: Type.String(),
  cate_name: Type.String(),
  video_image: Type.String(),
  num: Extra(Type.Integer()),
  upvote: Extra(Type.Integer()),
  is_new: Extra(Flag),
  /** episodes, as a number or numeric text */
  count: NumberOrText(),
  /** the viewer is a member */
  is_vip: Extra(Flag),
  video: Type.Array(Episode),
})
export type SeriesDetail = Static<typeof SeriesDetail>

export const seriesDetail = endpoint(Type.Object({ id: Id('剧集') }), SeriesDetail)
