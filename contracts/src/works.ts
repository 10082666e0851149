import { Type, type Static } from '@sinclair/typebox'
import { Choice, endpoint, Extra, extraEndpoint, Flag, Id, NamedId, NoBody, NoData } from './common.ts'

// Publishing a work: the categories to file it under, the upload limits, the work being edited,
// saving it for review, and the signed form for a large video's direct upload.

/** Longest title and description a work may carry. */
export const WORK_NAME_MAX = 50
export const WORK_INTRO_MAX = 500
/** Longest media address a work may hold. */
export const MEDIA_URL_MAX = 500
/** The largest video the object store takes (1 GiB). */
export const OBJECT_MAX_BYTES = 1073741824
/** Every object the app posts to the object store lies under this key prefix. */
export const OBJECT_PREFIX = 'img/'

/** 'personage' personal talents, 'company' merchants, 'user' anyone else */
export const workCategories = endpoint(Type.Object({ type: Choice(['personage', 'company', 'user'], { title: '分类类型' }) }), Type.Array(NamedId))

/** duration in seconds, size in MB; 0 or absent when the operator set no limit */
export const uploadLimits = endpoint(NoBody, Type.Object({ duration: Type.Optional(Type.Integer()), size: Type.Optional(Type.Integer()) }))

export const OwnWork = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  intro: Type.String(),
  /** the video: absolute URL */
  files: Type.String(),
  image: Type.String(),
  category_id: Type.Integer(),
  top: Flag,
  status: Choice(['create', 'pass', 'refuse']),
  reason: Type.String(),
  camera_video: Extra(Type.String()),
  publish_video: Extra(Type.String()),
})
export type OwnWork = Static<typeof OwnWork>

export const workDetail = endpoint(Type.Object({ id: Id('作品') }), OwnWork)

const Media = (title: string, minLength = 0) => Type.String({ minLength, maxLength: MEDIA_URL_MAX, title })

const WORK_FIELDS = {
  type: Choice(['video'], { title: '作品类型' }),
  name: Type.String({ minLength: 1, maxLength: WORK_NAME_MAX, title: '标题' }),
  intro: Type.String({ minLength: 1, maxLength: WORK_INTRO_MAX, title: '描述' }),
  files: Media('视频', 1),
  image: Type.Optional(Media('封面')),
  category_id: Id('所属项目'),
  top: Type.Optional(Choice([0, 1], { title: '置顶' })),
  camera_video: Type.Optional(Media('原相机视频')),
  publish_video: Type.Optional(Media('需要发布的视频')),
}

export const createWork = endpoint(Type.Object(WORK_FIELDS), NoData)
export const updateWork = endpoint(Type.Object({ id: Id('作品'), ...WORK_FIELDS }), NoData)

/**
 * A form the app posts straight to the object store: it admits one object key (under "img/"),
 * one file size and a few minutes. The file goes last, after these fields in this order.
 */
export const uploadPolicy = extraEndpoint(
  Type.Object({
    size: Type.Integer({ minimum: 1, maximum: OBJECT_MAX_BYTES, title: '文件大小' }),
    /** the picked file's name; only its extension is used */
    name: Type.String({ minLength: 1, maxLength: 255, title: '文件名' }),
  }),
  Type.Object({
    /** where to post the form */
    host: Type.String(),
    /** where the object can be read once stored */
    url: Type.String(),
    /** Unix seconds after which the form is refused */
    expire: Type.Integer(),
    /**
     * the form's fields, `key` among them: this server's own store signs `policy`, `OSSAccessKeyId`,
     * `signature` and `success_action_status`; an S3-compatible store its presigned POST's fields
     */
    fields: Type.Record(Type.String(), Type.String()),
  }),
)
