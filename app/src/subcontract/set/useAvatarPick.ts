import { platform } from '@/platform'
import { getStorageSync, setStorageSync } from '@/core/storage'
import { chooseimage } from '@/composables/pictures'

// Picking a new avatar: the camera and album tip comes first until the user has accepted it once
// (`hasShownImg`); a refused or failed upload leaves the avatar as it was.

export const PHOTO_TIP = { title: '申请权限', content: '我们需要访问您的相机和相册，用于更换头像、上传视频等功能', confirmText: '允许' }

export async function pickAvatar(onPicked: (url: string) => void): Promise<void> {
  if (Number(getStorageSync('hasShownImg')) !== 1) {
    const choice = await platform().dialogs.modal(PHOTO_TIP)
    if (!choice.confirm) return
    setStorageSync('hasShownImg', 1)
  }
  chooseimage((reply) => {
    const url = reply.data?.fullurl
    if (reply.code === 1 && typeof url === 'string' && url !== '') onPicked(url)
  })
}
