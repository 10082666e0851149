/*
 * Drives useVideoUpload against the fake platform and checks three things for each outcome: the
 * resolved URL or null, the toasts shown, and the mask state afterwards. Replacing the fake's
 * upload or objectStore handler decides how a transfer ends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupFakeApp } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import type { LocalFile } from '@/platform'
import { useVideoUpload } from './useVideoUpload'

const video = (size: number): LocalFile => ({ path: 'blob:v', name: 'v.mp4', size, type: 'video/mp4' })
const policy = {
  host: 'http://h/oss/',
  url: 'http://h/oss/img/20260101/a.mp4',
  expire: 1,
  fields: { key: 'img/20260101/a.mp4', policy: 'p', OSSAccessKeyId: 'k', signature: 's', success_action_status: '200' },
}

describe('sending a picked video', () => {
  let fake: FakePlatform
  beforeEach(async () => {
    ;({ fake } = await setupFakeApp({ store: { token: 't' } }))
    fake.control.http = () => jsonReply({ code: 1, msg: '', data: policy })
  })

  it('sends 20 MB through the upload endpoint and a byte more to the object store, closing the mask each time', async () => {
    const up = useVideoUpload()
    // Exactly 20971520 bytes still goes direct because viaObjectStore compares with a strict
    // "greater than"; 20971521 below is the first size to take the other route.
    expect(await up.send(video(20971520), 300000)).toBe('http://oss/u/x.png')
    expect(fake.callsOf('http', 'upload')).toHaveLength(1)
    expect(fake.callsOf('objectStore')).toHaveLength(0)
    const percents: Array<number | null> = []
    fake.control.objectStore = (_p, form, onProgress) => {
      onProgress?.(40)
      // The percentage has to be read during the transfer, since send resets it to null in its
      // finally block before the caller gets the URL.
      percents.push(up.percent.value)
      return form.url
    }
    expect(await up.send(video(20971521), 300000)).toBe(policy.url)
    expect(percents).toEqual([40])
    expect(up.uploading.value).toBe(false)
    expect(up.percent.value).toBeNull()
    expect(fake.toasts).toEqual(['视频上传成功~', '视频上传成功~'])
  })

  it('tells "上传出错，请重试" when the transfer fails, and the server\'s reason on a refused code', async () => {
    const up = useVideoUpload()
    fake.control.upload = () => Promise.reject(new Error('网络连接失败'))
    expect(await up.send(video(10), 300000)).toBeNull()
    // A code other than 1 makes uploadDirect show the server's message and resolve with null, so
    // send adds no toast of its own; the rejection above reaches send's catch instead.
    fake.control.upload = () => jsonReply({ code: 0, msg: '仅达人可上传视频', data: null })
    expect(await up.send(video(10), 300000)).toBeNull()
    expect(fake.toasts).toEqual(['上传出错，请重试', '仅达人可上传视频'])
    expect(up.uploading.value).toBe(false)
  })

  it('stops an object-store transfer on cancel and says so', async () => {
    const up = useVideoUpload()
    // This transfer settles only through the abort event, whose error message send then shows.
    fake.control.objectStore = (_p, _f, _o, signal) =>
      new Promise<string>((_r, reject) => signal?.addEventListener('abort', () => reject(new Error('已取消上传'))))
    const sent = up.send(video(30 * 1024 * 1024), 300000)
    // Gives send a turn to reach the transfer and attach the abort listener. A listener added
    // after the abort would not fire, and the promise would stay pending.
    await new Promise((r) => setTimeout(r, 0))
    expect(up.uploading.value).toBe(true)
    up.cancel()
    expect(await sent).toBeNull()
    expect(fake.toasts).toEqual(['已取消上传'])
    expect(up.uploading.value).toBe(false)
  })
})
