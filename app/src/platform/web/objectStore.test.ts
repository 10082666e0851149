import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerFile } from './files'
import { createWebObjectStore, MAX_OBJECT_BYTES, uploadFields } from './objectStore'
import { FakeXhr } from './testing-xhr'

const settings = {
  uploadImageUrl: 'https://oss.test/',
  OSSAccessKeyId: 'LTAI5tAbCdEfGhIjKlMnOpQr',
  AccessKeySecret: 'sEcReT0123456789abcdefghijklmn',
  timeout: 87600,
}

function decodePolicy(policy: string): { expiration: string; conditions: unknown[] } {
  return JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
}

describe('object store form fields', () => {
  const now = new Date('2026-01-02T03:04:05.000Z')

  it('signs the base64 policy with HMAC-SHA1 of the key secret', async () => {
    const fields = await uploadFields('img/a.mp4', settings, now)
    const expected = createHmac('sha1', settings.AccessKeySecret).update(fields.policy).digest('base64')
    expect(fields.signature).toBe(expected)
    expect(fields).toMatchObject({ key: 'img/a.mp4', OSSAccessKeyId: settings.OSSAccessKeyId, success_action_status: '200' })
    expect(Object.keys(fields)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status'])
  })

  it('limits the policy to the key, the size and timeout seconds from now', async () => {
    const { policy } = await uploadFields('img/a.mp4', settings, now)
    expect(decodePolicy(policy)).toEqual({
      expiration: new Date(now.getTime() + 87600 * 1000).toISOString(),
      conditions: [
        ['content-length-range', 0, MAX_OBJECT_BYTES],
        ['eq', '$key', 'img/a.mp4'],
      ],
    })
  })

  it.each([
    ['no key id', { OSSAccessKeyId: '' }],
    ['no key secret', { AccessKeySecret: '' }],
  ])('refuses to sign with %s', async (_case, change) => {
    await expect(uploadFields('img/a.mp4', { ...settings, ...change })).rejects.toThrow('对象存储未配置')
  })
})

describe('object store upload', () => {
  beforeEach(() => {
    FakeXhr.sent = []
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })
  afterEach(() => vi.unstubAllGlobals())

  async function sent(): Promise<FakeXhr> {
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1))
    return FakeXhr.sent[0]
  }

  it('posts the fields and then the file, and resolves the object URL', async () => {
    const file = registerFile(new Blob(['big'], { type: 'video/mp4' }), 'big.mp4')
    const progress: number[] = []
    const call = createWebObjectStore().upload(file.path, 'img/k 1.mp4', settings, (p) => progress.push(p))
    const xhr = await sent()
    expect(xhr.url).toBe('https://oss.test/')
    expect(xhr.timeout).toBe(87600 * 1000)
    expect([...(xhr.body?.keys() ?? [])]).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'file'])
    xhr.progress(1, 2)
    xhr.respond(200)
    await expect(call).resolves.toBe('https://oss.test/img/k%201.mp4')
    expect(progress).toEqual([50])
  })

  it('rejects a reply other than 200', async () => {
    const file = registerFile(new Blob(['big']), 'big.mp4')
    const call = createWebObjectStore().upload(file.path, 'img/b.mp4', settings)
    ;(await sent()).respond(403, '<Error><Code>AccessDenied</Code></Error>')
    await expect(call).rejects.toThrow('上传失败')
  })

  it('sends nothing when the store is not configured', async () => {
    const file = registerFile(new Blob(['big']), 'big.mp4')
    await expect(createWebObjectStore().upload(file.path, 'img/c.mp4', { ...settings, AccessKeySecret: '' })).rejects.toThrow('对象存储未配置')
    expect(FakeXhr.sent).toHaveLength(0)
  })
})
