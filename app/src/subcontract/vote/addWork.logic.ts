import { OBJECT_MAX_BYTES, type BodyOf, type OwnWork } from '@korvanel/contracts'
import { platform, type PickedVideo } from '@/platform'
import { upload } from '@/api/upload'
import { getStorageSync, setStorageSync } from '@/core/storage'

// Work submission: the page's mode, the upload limits and routes, and the checks before saving.

export type Mode = 'new' | 'edit' | 'resubmit'

/** new without an id; resubmitting a rejected work; editing otherwise. */
export function modeOf(id: number, status: string | undefined): Mode {
  if (!id) return 'new'
  return status === 'refuse' ? 'resubmit' : 'edit'
}

/** The category type by user group (a number, or its text): 2 personal talents, 3 merchants, anyone else "user". */
export function categoryType(groupId: number | string | undefined): BodyOf<'user_enter/category'>['type'] {
  const group = Number(groupId)
  if (group === 2) return 'personage'
  if (group === 3) return 'company'
  return 'user'
}

export const DEFAULT_DURATION_S = 60
export const DEFAULT_SIZE_MB = 1024

export interface Limits {
  videoDuration: number
  videoSize: number
}

/** The server's limits, with the defaults where one is absent or 0. */
export function limitsFrom(data: { duration?: number | null; size?: number | null } | null | undefined): Limits {
  return { videoDuration: data?.duration || DEFAULT_DURATION_S, videoSize: data?.size || DEFAULT_SIZE_MB }
}

/** The refusal of a video to publish, or null; a video exactly at a limit is refused. */
export function videoRefusal(video: Pick<PickedVideo, 'size' | 'duration'>, limits: Limits): string | null {
  if (video.size >= limits.videoSize * 1024 * 1024) return `请上传小于${limits.videoSize}MB视频~`
  if (video.duration >= limits.videoDuration) return `请上传小于${limits.videoDuration}秒视频~`
  return null
}

/** The largest comparison video: what the object store takes (1 GB); no duration limit applies to them. */
export const COMPARISON_MAX_BYTES = OBJECT_MAX_BYTES

export const comparisonRefusal = (size: number): string | null => (size > COMPARISON_MAX_BYTES ? '请上传小于1GB视频~' : null)

/** Videos larger than this go straight to the object store; this size and smaller through the API server. */
export const DIRECT_UPLOAD_MAX_BYTES = 20971520

export const viaObjectStore = (size: number): boolean => size > DIRECT_UPLOAD_MAX_BYTES

/** The work as the page edits it; a new work has no `top` until the toggle is touched. */
export interface WorkForm {
  name: string
  intro: string
  files: string
  image: string
  category_id: number | null
  top?: 0 | 1
  status?: OwnWork['status']
  reason?: string
}

export const newWork = (): WorkForm => ({ name: '', intro: '', files: '', image: '', category_id: null })

export interface Comparison {
  publish_video: string
  camera_video: string
}

/** What a draft of the page holds: the work's own fields and the two comparison videos. */
export type WorkDraft = Pick<WorkForm, 'name' | 'intro' | 'files' | 'image' | 'category_id' | 'top'> & Comparison

export function workDraft(info: WorkForm, videos: Comparison): WorkDraft {
  const { name, intro, files, image, category_id, top } = info
  return { name, intro, files, image, category_id, top, ...videos }
}

/**
 * Puts a draft back. A rejected work keeps its locked fields as the server sent them: only the pin
 * and the comparison videos come back. Values of the wrong kind are left out.
 */
export function applyWorkDraft(saved: Partial<WorkDraft>, info: WorkForm, videos: Comparison, mode: Mode): void {
  const text = (v: unknown): v is string => typeof v === 'string'
  if (mode !== 'resubmit') {
    if (text(saved.name)) info.name = saved.name
    if (text(saved.intro)) info.intro = saved.intro
    if (text(saved.files)) info.files = saved.files
    if (text(saved.image)) info.image = saved.image
    if (saved.category_id === null || (typeof saved.category_id === 'number' && Number.isInteger(saved.category_id))) info.category_id = saved.category_id
  }
  if (saved.top === 0 || saved.top === 1) info.top = saved.top
  if (text(saved.publish_video)) videos.publish_video = saved.publish_video
  if (text(saved.camera_video)) videos.camera_video = saved.camera_video
}

/** The first missing field's message, in the fixed order, or null when the work can be sent. */
export function saveCheck(info: WorkForm, mode: Mode, videos: Comparison): string | null {
  if (!info.name.trim()) return '请输入标题'
  if (!info.intro.trim()) return '请输入描述'
  if (!info.files) return '请上传视频'
  if (!info.category_id) return '请绑定所属项目'
  if (mode === 'resubmit') {
    if (!videos.camera_video) return '请提供原相机视频'
    if (!videos.publish_video) return '请提供需要发布的视频'
  }
  return null
}

/** The save request: `top` only once set, the comparison videos only for a rejected work. */
export function saveBody(info: WorkForm & { category_id: number }, mode: Mode, videos: Comparison): BodyOf<'user_videos/create'> {
  const body: BodyOf<'user_videos/create'> = {
    type: 'video',
    name: info.name,
    intro: info.intro,
    files: info.files,
    image: info.image,
    category_id: info.category_id,
  }
  if (info.top !== undefined) body.top = info.top
  if (mode === 'resubmit') {
    body.camera_video = videos.camera_video
    body.publish_video = videos.publish_video
  }
  return body
}

export const PERMISSION_TIP_KEY = 'hasShownPhotoPermissionTip'

/** Shows the permission notice once, before the first pick that ever succeeds. */
export async function permissionNotice(): Promise<void> {
  if (getStorageSync(PERMISSION_TIP_KEY)) return
  await platform().dialogs.modal({
    title: '申请权限',
    content: '我们需要访问您的相机和相册，用于更换头像、上传视频等功能',
    showCancel: false,
    confirmText: '继续',
  })
}

export const markPicked = (): void => setStorageSync(PERMISSION_TIP_KEY, 1)

export const COVER_TIMEOUT_MS = 300000
export const VIDEO_TIMEOUT_MS = 300000
export const UPLOAD_FAILED = '上传出错，请重试'

/**
 * One upload to the API server's upload endpoint. Resolves with `data.fullurl` on code 1 and null
 * on another code, whose message is shown (a refusal the user can act on: too large, videos for
 * talents only); rejects when the transfer fails.
 */
export async function uploadDirect(filePath: string, timeout: number): Promise<string | null> {
  const body = (await upload(filePath, { timeout })).reply
  if (body === null) return null
  if (body.code === 1 && typeof body.data?.fullurl === 'string') return body.data.fullurl
  if (typeof body.msg === 'string' && body.msg !== '') void platform().dialogs.toast(body.msg, { icon: 'none' })
  return null
}
