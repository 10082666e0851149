/*
 * Runs the browser upload against FakeXhr, which records each request and lets the test answer it.
 * Each case registers a blob to get a local path, starts the upload without awaiting it, waits for
 * the request to appear, and only then responds or aborts. The cases cover field order, progress,
 * refusals and cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerFile } from './files'
import { createWebObjectStore } from './objectStore'
import { FakeXhr } from './testing-xhr'

const form = {
  host: 'https://oss.test/',
  url: 'https://oss.test/img/k%201.mp4',
  timeout: 3600000,
  fields: { key: 'img/k 1.mp4', policy: 'cG9saWN5', OSSAccessKeyId: 'id', signature: 'c2ln', success_action_status: '200' },
}

describe('object store upload', () => {
  beforeEach(() => {
    // The list is static and outlives a test, so without this reset the wait for exactly one
    // request would fail from the second test on.
    FakeXhr.sent = []
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })
  afterEach(() => vi.unstubAllGlobals())

  async function sent(): Promise<FakeXhr> {
    // The request is not assumed to exist as soon as upload() returns, so the list is polled until
    // it does.
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1))
    return FakeXhr.sent[0]
  }

  it('posts the fields and then the file, reports progress, and resolves the object URL', async () => {
    const file = registerFile(new Blob(['big'], { type: 'video/mp4' }), 'big.mp4')
    const progress: number[] = []
    const call = createWebObjectStore().upload(file.path, form, { onProgress: (p) => progress.push(p) })
    const xhr = await sent()
    expect(xhr.url).toBe('https://oss.test/')
    expect(xhr.timeout).toBe(3600000)
    // FormData keeps insertion order, so this comparison also proves that the file comes last.
    expect([...(xhr.body?.keys() ?? [])]).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'file'])
    xhr.progress(1, 2)
    xhr.respond(200)
    await expect(call).resolves.toBe(form.url)
    // 1 of 2 bytes is reported as 50, a percentage rather than a fraction.
    expect(progress).toEqual([50])
  })

  it.each([
    [403, '上传凭证无效或已过期，请重试'],
    [400, '文件大小不符合要求'],
    [500, '上传出错，请重试'],
  ])('rejects a %i reply with a message for the user', async (status, text) => {
    const file = registerFile(new Blob(['big']), 'big.mp4')
    const call = createWebObjectStore().upload(file.path, form)
    ;(await sent()).respond(status, '<Error/>')
    await expect(call).rejects.toThrow(text)
  })

  it('abandons the transfer when cancelled, and sends nothing once cancelled', async () => {
    const file = registerFile(new Blob(['big']), 'big.mp4')
    const controller = new AbortController()
    const call = createWebObjectStore().upload(file.path, form, { signal: controller.signal })
    const xhr = await sent()
    controller.abort()
    await expect(call).rejects.toThrow('已取消上传')
    expect(xhr.aborted).toBe(true)
    await expect(createWebObjectStore().upload(file.path, form, { signal: controller.signal })).rejects.toThrow('已取消上传')
    // Still the one request from the first call: the signal was already aborted when the second
    // began.
    expect(FakeXhr.sent).toHaveLength(1)
  })
})
