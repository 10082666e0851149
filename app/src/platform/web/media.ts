/*
 * Picks images or one video through a temporary file input and opens a full-screen image preview.
 * Both choosers go through pickFiles and pass each file they keep to registerFile, whose path
 * stands for the file from then on. A video is also loaded into a detached element to read its
 * duration and size, and its registration is undone if that fails.
 */
import type { LocalFile, MediaService, MediaSource, PickedVideo } from '../types'
import { registerFile, releaseFile } from './files'
import { loadImagePreview } from './vant'

const METADATA_TIMEOUT_MS = 15000

/** Opens the browser's file chooser; resolves [] when the user cancels it. */
function pickFiles(accept: string, multiple: boolean, sources: MediaSource[] | undefined): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Straight to the camera only when the album is not offered.
    if (sources && sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

function readVideoMetadata(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    // The element may fire neither event, so this timer settles the promise after 15 seconds.
    const timer = setTimeout(() => done(new Error('无法读取视频信息')), METADATA_TIMEOUT_MS)
    function done(result: Error | { duration: number; width: number; height: number }) {
      clearTimeout(timer)
      // Removing src and then calling load() makes the element drop the media on success, error
      // and timeout alike.
      video.removeAttribute('src')
      video.load()
      if (result instanceof Error) reject(result)
      else resolve(result)
    }
    video.preload = 'metadata'
    video.muted = true
    // A stream without a known length reports Infinity, which becomes 0 here.
    video.onloadedmetadata = () => done({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => done(new Error('无法读取视频信息'))
    video.src = path
  })
}

async function chooseImages(options: { count: number; sources?: MediaSource[] }): Promise<LocalFile[]> {
  const files = await pickFiles('image/*', options.count > 1, options.sources)
  // The input cannot enforce a number, so surplus files are cut before registration; a count of 0
  // still allows one.
  return files.slice(0, Math.max(1, options.count)).map((f) => registerFile(f, f.name))
}

async function chooseVideo(options: { sources?: MediaSource[] }): Promise<PickedVideo | null> {
  const [file] = await pickFiles('video/*', false, options.sources)
  if (!file) return null
  const picked = registerFile(file, file.name)
  try {
    return { ...picked, ...(await readVideoMetadata(picked.path)) }
  } catch (err) {
    // The caller never receives this path after a failure, so nobody else could release it.
    releaseFile(picked.path)
    throw err
  }
}

function previewImages(urls: string[], current = 0): void {
  if (urls.length === 0) return
  void loadImagePreview().then(({ showImagePreview }) => {
    // With 3 urls, current 7 becomes 2 and -1 becomes 0.
    showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1) })
  })
}

export function createWebMedia(): MediaService {
  return { chooseImages, chooseVideo, previewImages }
}
