/*
 * Picks pictures through the Camera plugin and registers them as local files. `chooseImages`
 * settles the source first, then takes or picks photos, and `toLocalFile` reads and registers each
 * one. Backing out at either step gives an empty list, while other plugin errors are thrown.
 */
import type { DialogService, LocalFile, MediaService, MediaSource } from '../types'
import { registerFile } from '../web/files'
import { camera } from './plugins'

type Photo = { webPath?: string; path?: string; format: string }

function isCancel(err: unknown): boolean {
  return err instanceof Error && /cancel/i.test(err.message)
}

/** The plugin hands back a web path; its bytes are read once so that uploads find them. */
async function toLocalFile(photo: Photo): Promise<LocalFile> {
  if (!photo.webPath) throw new Error('选择图片失败')
  const blob = await (await fetch(photo.webPath)).blob()
  // A path ending in `/b.jpg` gives `b.jpg`; one ending in a slash gives an empty name, replaced
  // by `image.` plus the format.
  const name = (photo.path ?? photo.webPath).split('/').pop() || `image.${photo.format}`
  // A blob without a type is wrapped again, so format `png` becomes `image/png`.
  const typed = blob.type ? blob : new Blob([blob], { type: `image/${photo.format}` })
  return registerFile(typed, name, { path: photo.webPath })
}

// Pictures come from the Camera plugin; videos, which it cannot pick, and the preview use
// the web view's own pickers.
export function createCapacitorMedia(dialogs: DialogService, web: MediaService): MediaService {
  async function chooseSource(sources: MediaSource[] | undefined): Promise<MediaSource | null> {
    const offered = sources && sources.length > 0 ? sources : (['album', 'camera'] as MediaSource[])
    if (offered.length === 1) return offered[0]
    const index = await dialogs.actionSheet(['拍照', '从相册选择'])
    // The indexes follow the order of the labels above: 0 is the camera, 1 the album, null a
    // dismissed sheet.
    return index === null ? null : index === 0 ? 'camera' : 'album'
  }

  return {
    async chooseImages({ count, sources }) {
      const source = await chooseSource(sources)
      if (!source) return []
      const { Camera, CameraResultType, CameraSource } = await camera()
      let photos: Photo[]
      try {
        photos =
          source === 'camera'
            ? [await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 90 })]
            : (await Camera.pickImages({ limit: Math.max(1, count), quality: 90 })).photos
      } catch (err) {
        if (isCancel(err)) return []
        throw new Error('选择图片失败', { cause: err })
      }
      // A count of 0 still allows one picture, and extra photos are cut off. One unreadable photo
      // rejects the whole choice.
      return Promise.all(photos.slice(0, Math.max(1, count)).map(toLocalFile))
    },
    chooseVideo: (options) => web.chooseVideo(options),
    previewImages: (urls, current) => web.previewImages(urls, current),
  }
}
