import { ref } from 'vue'
import type { LocalFile } from '@/platform'
import { getApp } from '@/core/shell'
import { OBJECT_PREFIX } from '@korvanel/contracts'
import { uploadToObjectStore } from '@/api/objectStore'
import { UPLOAD_FAILED, uploadDirect, viaObjectStore } from './addWork.logic'

// Sends one picked video behind the blocking mask: up to 20 MB through the API server's upload
// endpoint, larger straight to the object store with progress and a cancel. The mask always
// closes, and the user is told how it ended.

export const UPLOADED = '视频上传成功~'

export function useVideoUpload() {
  const uploading = ref(false)
  /** percent of an object-store transfer; null when none is shown */
  const percent = ref<number | null>(null)
  let controller: AbortController | null = null

  /** Resolves with the stored video's URL, or null when it was not stored. */
  async function send(video: LocalFile, directTimeout: number): Promise<string | null> {
    if (uploading.value) return null
    const show = getApp().globalData.show
    uploading.value = true
    try {
      if (viaObjectStore(video.size)) {
        controller = new AbortController()
        percent.value = 0
        try {
          const url = await uploadToObjectStore(video, OBJECT_PREFIX, { signal: controller.signal, onProgress: (p) => (percent.value = p) })
          void show(UPLOADED)
          return url
        } catch (err) {
          // A refused form request was told by the API client already.
          if (err instanceof Error) void show(err.message || UPLOAD_FAILED)
          return null
        }
      }
      try {
        const url = await uploadDirect(video.path, directTimeout)
        if (url !== null) void show(UPLOADED)
        return url
      } catch {
        void show(UPLOAD_FAILED)
        return null
      }
    } finally {
      uploading.value = false
      percent.value = null
      controller = null
    }
  }

  function cancel(): void {
    controller?.abort()
  }

  return { uploading, percent, send, cancel }
}
