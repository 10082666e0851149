/*
 * Checks form uploads in two halves: `admit` on form fields under one fixed clock, and
 * `storeObject` on streams written to a scratch folder. Most forms are signed here with the secret
 * that `admit` looks up, so a refusal comes from the policy or key under test and not from the
 * signature, unless a row spoils that on purpose. The storing tests skip `admit` and pass an
 * admission directly, each in a new folder.
 */
import { createHmac } from 'node:crypto'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { admit, FormRefusal, newObjectKey, objectPath, signForm, storeObject } from './signed-form.ts'

const secrets = new Map([['server', 'a-long-random-secret-of-the-server']])
const now = new Date('2026-05-01T10:00:00Z')
/**
 * Twelve bytes of header with `ftyp` at offset 4, then zeros up to `size`; a size below 12 still
 * yields 12 bytes.
 */
const mp4 = (size: number) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(Math.max(0, size - 12))])

/**
 * Signs whatever conditions it is given without comparing them with `key`, so a row can pair a
 * valid signature with a policy that `admit` must turn down.
 */
function form(conditions: unknown[], expiration = '2026-05-01T10:05:00.000Z', key = 'img/20260501/abc.mp4') {
  const policy = Buffer.from(JSON.stringify({ expiration, conditions })).toString('base64')
  const signature = createHmac('sha1', secrets.get('server') ?? '')
    .update(policy)
    .digest('base64')
  return { key, policy, OSSAccessKeyId: 'server', signature, success_action_status: '200' }
}

/**
 * Other errors come back as they are and a call that does not throw gives null, so neither can
 * pass for a refusal.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (err) {
    return err instanceof FormRefusal ? [err.status, err.message] : err
  }
  return null
}

describe('admitting a form', () => {
  it('admits a form it signed for one key and one size, for five minutes', () => {
    const key = newObjectKey('clip.MP4', now) ?? ''
    expect(key).toMatch(/^img\/20260501\/[0-9a-f]{32}\.mp4$/)
    const { fields, expire } = signForm('server', secrets.get('server') ?? '', key, 2048, now)
    expect(expire).toBe(now.getTime() / 1000 + 300)
    expect(admit(fields, secrets, now)).toEqual({ key, minBytes: 2048, maxBytes: 2048 })
    // Expiry is exclusive: at the very second of `expire` the form is already refused.
    expect(refusal(() => admit(fields, secrets, new Date(expire * 1000)))).toEqual([403, '上传凭证已过期'])
  })

  // `admit` stops at its first failure, so a row must pass the checks that come before its own.
  // `img/../x.mp4` has the prefix and would meet its `starts-with` condition; it falls to the key
  // pattern, which allows no dots in folder names.
  it.each([
    ['a wrong signature', { ...form([['eq', '$key', 'img/20260501/abc.mp4']]), signature: 'AAAA' }, 403, '上传凭证无效'],
    ['an unknown access key', { ...form([['eq', '$key', 'img/20260501/abc.mp4']]), OSSAccessKeyId: 'other' }, 403, '上传凭证无效'],
    ['an expired policy', form([['eq', '$key', 'img/20260501/abc.mp4']], '2026-05-01T09:59:59.000Z'), 403, '上传凭证已过期'],
    ['a key outside the prefix', form([['starts-with', '$key', '']], undefined, 'uploads/x.mp4'), 403, '上传路径不允许'],
    ['a key climbing out', form([['starts-with', '$key', 'img/']], undefined, 'img/../x.mp4'), 403, '上传路径不允许'],
    ['a key other than the signed one', form([['eq', '$key', 'img/20260501/abc.mp4']], undefined, 'img/20260501/zzz.mp4'), 403, '上传路径与凭证不符'],
    ['a policy without a key condition', form([['content-length-range', 0, 10]]), 403, '上传凭证未限定文件路径'],
    [
      'a condition the store cannot check',
      form([
        ['eq', '$key', 'img/20260501/abc.mp4'],
        ['eq', '$x-oss-acl', 'public'],
      ]),
      400,
      '上传凭证包含不支持的条件',
    ],
    ['a key that is not a video', form([['eq', '$key', 'img/20260501/abc.html']], undefined, 'img/20260501/abc.html'), 400, '仅支持上传mp4、mov、webm视频'],
    ['missing fields', { key: 'img/a.mp4' }, 400, '上传表单不完整'],
  ])('refuses %s', (_case, fields, status, message) => {
    expect(refusal(() => admit(fields, secrets, now))).toEqual([status, message])
  })

  it('takes the build key pair form of the app: a key prefix, a size range and ten minutes, but not a day', () => {
    const conditions = [
      ['content-length-range', 0, 1073741824],
      ['eq', '$key', 'img/20260501/abc.mp4'],
    ]
    // The policy's lower bound of 0 comes back as 1, since conditions can only narrow the range
    // `admit` starts from.
    expect(admit(form(conditions, '2026-05-01T10:10:00.000Z'), secrets, now)).toEqual({ key: 'img/20260501/abc.mp4', minBytes: 1, maxBytes: 1073741824 })
    expect(refusal(() => admit(form(conditions, '2026-05-02T10:00:00.000Z'), secrets, now))).toEqual([403, '上传凭证有效期过长'])
    expect(refusal(() => admit(form(conditions, '2099-12-31T00:00:00.000Z'), secrets, now))).toEqual([403, '上传凭证有效期过长'])
  })

  it('never resolves a key outside the store', () => {
    expect(() => objectPath('/srv/oss', '../etc/passwd')).toThrow(FormRefusal)
    expect(objectPath('/srv/oss', 'img/a/b.mp4')).toBe('/srv/oss/img/a/b.mp4')
  })
})

describe('storing an admitted file', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'oss-'))
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  const admission = { key: 'img/20260501/abc.mp4', minBytes: 100, maxBytes: 100 }
  const leftovers = async () => (await readdir(join(dir, '.tmp')).catch(() => [])).length

  it('stores a file of the admitted size whole, and never over an object already stored under its key', async () => {
    expect(await storeObject(dir, admission, Readable.from([mp4(100)]))).toBe(100)
    expect((await readFile(join(dir, admission.key))).length).toBe(100)
    // Same header and length as the stored file but different padding, so it passes the size and
    // content checks and is stopped only at the hard link.
    const other = Buffer.concat([mp4(12), Buffer.alloc(88, 9)])
    await expect(storeObject(dir, admission, Readable.from([other]))).rejects.toThrow('文件已存在，不能覆盖')
    expect((await readFile(join(dir, admission.key))).equals(mp4(100))).toBe(true)
    expect(await leftovers()).toBe(0)
  })

  // 101 bytes fail while streaming, 99 only in the flush once the total is known; the last row has
  // the right size but no `ftyp` at offset 4.
  it.each([
    ['too large', [mp4(101)], '文件大小不符合要求'],
    ['too small', [mp4(99)], '文件大小不符合要求'],
    ['not a video', [Buffer.alloc(100, 1)], '文件内容与类型不符'],
  ])('refuses a file %s and leaves nothing', async (_case, chunks, message) => {
    await expect(storeObject(dir, admission, Readable.from(chunks))).rejects.toThrow(message)
    await expect(readFile(join(dir, admission.key))).rejects.toThrow()
    expect(await leftovers()).toBe(0)
  })

  it('leaves no half file when the transfer breaks off', async () => {
    // The empty `read` keeps the stream open after its 50 bytes, so the transfer ends by the
    // error; a normal end would be refused for its size instead.
    const broken = new Readable({ read() {} })
    broken.push(mp4(50))
    setTimeout(() => broken.destroy(new Error('aborted')), 10)
    await expect(storeObject(dir, admission, broken)).rejects.toThrow('aborted')
    await expect(readFile(join(dir, admission.key))).rejects.toThrow()
    expect(await leftovers()).toBe(0)
  })
})
