/*
 * Checks upload forms from both sources: signed in the app with a key pair, or fetched from the
 * API server. The first group calls the helpers directly and recomputes the signature with Node's
 * HMAC, so a second implementation confirms the Web Crypto result. The second group goes through
 * `objectStoreForm` over a fake HTTP layer that records requests in `asked`; the setup renews the
 * fake, the record and the reply, so a test can swap in its own reply without affecting the next.
 */
import { createHmac } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { setupFakeApp } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { buildPolicy, formWithKeyPair, MAX_OBJECT_BYTES, objectKey, objectStoreForm } from './objectStore'

const keyPair = {
  uploadImageUrl: 'https://oss.test/',
  OSSAccessKeyId: 'LTAI5tAbCdEfGhIjKlMnOpQr',
  AccessKeySecret: 'sEcReT0123456789abcdefghijklmn',
  timeout: 87600,
}
const noKeyPair = { ...keyPair, OSSAccessKeyId: '', AccessKeySecret: '' }

const decode = (policy: string) => JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))

describe('a form signed with the build key pair', () => {
  const now = new Date('2026-01-02T03:04:05.000Z')

  it('signs the base64 policy with HMAC-SHA1 of the secret and limits it to the key, the size and the time', async () => {
    const form = await formWithKeyPair('img/a b.mp4', keyPair, now)
    // The HMAC covers the base64 text of the policy, not the JSON inside it.
    expect(form.fields.signature).toBe(createHmac('sha1', keyPair.AccessKeySecret).update(form.fields.policy).digest('base64'))
    // `Object.keys` follows insertion order, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(form.fields)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status'])
    expect(decode(form.fields.policy)).toEqual({
      // The settings' 87600 s is cut to ten minutes: the store refuses policies that live longer than a few.
      expiration: new Date(now.getTime() + 600 * 1000).toISOString(),
      conditions: [
        ['content-length-range', 0, MAX_OBJECT_BYTES],
        ['eq', '$key', 'img/a b.mp4'],
      ],
    })
    // The address escapes the space but keeps the slash, while the key in the policy stays
    // unescaped.
    expect(form.url).toBe('https://oss.test/img/a%20b.mp4')
    expect(buildPolicy('k', now)).toBe(buildPolicy('k', now))
  })

  it('names objects by day and a random part, keeping only a plain extension', () => {
    const a = objectKey('img/', 'clip.MOV', new Date('2026-03-04T00:00:00Z'))
    // Sixteen random bytes at two hex digits each make the 32 characters; the day is taken in UTC
    // and the extension is lowercased.
    expect(a).toMatch(/^img\/20260304\/[0-9a-f]{32}\.mov$/)
    expect(objectKey('img/', 'clip.MOV')).not.toBe(a)
    // After the last dot comes `/etc/passwd`, whose slashes cannot match an extension, so the key
    // falls back to mp4 and takes nothing from the given name.
    expect(objectKey('img/', '../../etc/passwd')).toMatch(/^img\/\d{8}\/[0-9a-f]{32}\.mp4$/)
  })
})

describe('choosing where the form comes from', () => {
  let fake: FakePlatform
  let asked: unknown[]
  const signed = {
    host: 'http://api.test/oss/',
    url: 'http://api.test/oss/img/20260101/x.mp4',
    expire: 1,
    fields: { key: 'img/20260101/x.mp4', policy: 'p', OSSAccessKeyId: 'server', signature: 's', success_action_status: '200' },
  }

  beforeEach(async () => {
    ;({ fake } = await setupFakeApp())
    asked = []
    fake.control.http = (url, body) => {
      asked.push([url.slice(url.indexOf('/api/') + 5), body])
      return jsonReply({ code: 1, msg: '', data: signed })
    }
  })

  it('asks the API server for a form for the file when the build sets no key pair', async () => {
    const form = await objectStoreForm({ name: 'a.mp4', size: 20971521 }, 'img/', noKeyPair)
    expect(asked).toEqual([['common/uploadPolicy', { size: 20971521, name: 'a.mp4' }]])
    // The form also carries a transfer timeout that the reply lacks, so only these three
    // properties are compared.
    expect(form).toMatchObject({ host: signed.host, url: signed.url, fields: signed.fields })
  })

  it('signs in the app, asking nothing, where a deployment still sets the key pair', async () => {
    const form = await objectStoreForm({ name: 'a.mp4', size: 5 }, 'img/', keyPair)
    expect(asked).toEqual([])
    expect(form.fields.OSSAccessKeyId).toBe(keyPair.OSSAccessKeyId)
  })

  it('refuses a server form for a key outside the folder, and fails without an attempt when the server refuses', async () => {
    fake.control.http = () => jsonReply({ code: 1, msg: '', data: { ...signed, fields: { ...signed.fields, key: 'other/x.mp4' } } })
    await expect(objectStoreForm({ name: 'a.mp4', size: 5 }, 'img/', noKeyPair)).rejects.toThrow('上传凭证无效')
    fake.control.http = () => jsonReply({ code: 0, msg: '对象存储未开通', data: null })
    // Matched by `msg` because the rejection is the reply envelope, not an Error with a message.
    await expect(objectStoreForm({ name: 'a.mp4', size: 5 }, 'img/', noKeyPair)).rejects.toMatchObject({ msg: '对象存储未开通' })
    expect(fake.toasts).toContain('对象存储未开通')
    expect(fake.callsOf('objectStore')).toEqual([])
  })
})
