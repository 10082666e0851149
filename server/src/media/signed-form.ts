import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { access, link, mkdir, rm } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { mediaKindFor } from './store.ts'

// The object store's form uploads: a POST of `key`, `policy`, `OSSAccessKeyId`, `signature`, then
// the file. The policy (base64 JSON) names its expiry and its conditions on the key and the size;
// the signature is base64(HMAC-SHA1(secret, policy)) with the secret of the named access key. The
// store admits objects only under OBJECT_PREFIX, only videos, and at most OBJECT_MAX_BYTES; a file
// is written aside and moved into place whole, so nobody ever reads half a file.

export const OBJECT_PREFIX = 'img/'
export const OBJECT_MAX_BYTES = 1073741824
/** How long a form the API server signs stays valid. */
export const POLICY_LIFETIME_SECONDS = 5 * 60
/** The furthest expiry the store accepts, whoever signed the form: a form that leaks is good for minutes, not years. */
export const POLICY_MAX_AHEAD_SECONDS = 15 * 60

/** A refusal of the store, with the HTTP status it answers with. */
export class FormRefusal extends Error {
  constructor(
    readonly status: 400 | 403 | 409,
    message: string,
  ) {
    super(message)
  }
}

export interface FormFields {
  key: string
  policy: string
  OSSAccessKeyId: string
  signature: string
  success_action_status: string
}

const sign = (secret: string, policy: string): string => createHmac('sha1', secret).update(policy).digest('base64')

// Day folder, then a random name: keys never collide and say nothing about who uploaded.
const KEY_PATTERN = /^img\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[A-Za-z0-9]{1,8}$/

/** A fresh key for a video named `fileName`, or null when that is not a video the store takes. */
export function newObjectKey(fileName: string, now: Date): string | null {
  const kind = mediaKindFor(fileName)
  if (kind === null || !kind.video) return null
  const day = now.toISOString().slice(0, 10).replace(/-/g, '')
  return `${OBJECT_PREFIX}${day}/${randomBytes(16).toString('hex')}.${kind.ext}`
}

/** The form for one key and exactly `size` bytes, valid for a few minutes. */
export function signForm(accessKeyId: string, secret: string, key: string, size: number, now: Date): { fields: FormFields; expire: number } {
  const expire = Math.floor(now.getTime() / 1000) + POLICY_LIFETIME_SECONDS
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expire * 1000).toISOString(),
      conditions: [
        ['eq', '$key', key],
        ['content-length-range', size, size],
      ],
    }),
  ).toString('base64')
  return { fields: { key, policy, OSSAccessKeyId: accessKeyId, signature: sign(secret, policy), success_action_status: '200' }, expire }
}

export interface Admission {
  key: string
  minBytes: number
  maxBytes: number
}

type Condition = unknown[] | Record<string, unknown>

function readPolicy(policy: string): { expiration: unknown; conditions: Condition[] } {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    if (typeof parsed === 'object' && parsed !== null && Array.isArray((parsed as { conditions?: unknown }).conditions)) {
      return parsed as { expiration: unknown; conditions: Condition[] }
    }
  } catch {
    // falls through to the refusal
  }
  throw new FormRefusal(400, '上传凭证格式不正确')
}

/**
 * Checks a form's fields before its file is read: a known access key, a matching signature, an
 * unexpired policy, a key under the prefix that meets every key condition, and the size range.
 */
export function admit(fields: Partial<Record<keyof FormFields, string>>, secrets: ReadonlyMap<string, string>, now: Date): Admission {
  const { key = '', policy = '', OSSAccessKeyId = '', signature = '' } = fields
  if (!key || !policy || !OSSAccessKeyId || !signature) throw new FormRefusal(400, '上传表单不完整')
  const secret = secrets.get(OSSAccessKeyId)
  if (secret === undefined) throw new FormRefusal(403, '上传凭证无效')
  const expected = Buffer.from(sign(secret, policy))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new FormRefusal(403, '上传凭证无效')
  const { expiration, conditions } = readPolicy(policy)
  const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : NaN
  if (!Number.isFinite(expiresAt) || expiresAt <= now.getTime()) throw new FormRefusal(403, '上传凭证已过期')
  if (expiresAt > now.getTime() + POLICY_MAX_AHEAD_SECONDS * 1000) throw new FormRefusal(403, '上传凭证有效期过长')
  if (!key.startsWith(OBJECT_PREFIX) || !KEY_PATTERN.test(key) || key.length > 200) throw new FormRefusal(403, '上传路径不允许')
  const kind = mediaKindFor(key)
  if (kind === null || !kind.video) throw new FormRefusal(400, '仅支持上传mp4、mov、webm视频')

  let keyChecked = false
  let minBytes = 1
  let maxBytes = OBJECT_MAX_BYTES
  for (const c of conditions) {
    if (Array.isArray(c) && c[0] === 'content-length-range' && Number.isInteger(c[1]) && Number.isInteger(c[2])) {
      minBytes = Math.max(minBytes, c[1] as number)
      maxBytes = Math.min(maxBytes, c[2] as number)
    } else if (Array.isArray(c) && (c[0] === 'eq' || c[0] === 'starts-with') && c[1] === '$key' && typeof c[2] === 'string') {
      const ok = c[0] === 'eq' ? key === c[2] : key.startsWith(c[2])
      if (!ok) throw new FormRefusal(403, '上传路径与凭证不符')
      keyChecked = true
    } else if (!Array.isArray(c) && Object.keys(c).length === 1 && typeof c.key === 'string') {
      if (key !== c.key) throw new FormRefusal(403, '上传路径与凭证不符')
      keyChecked = true
    } else if (!Array.isArray(c) && Object.keys(c).length === 1 && typeof c.success_action_status === 'string') {
      continue
    } else {
      // A condition this store cannot check is refused rather than ignored.
      throw new FormRefusal(400, '上传凭证包含不支持的条件')
    }
  }
  if (!keyChecked) throw new FormRefusal(403, '上传凭证未限定文件路径')
  if (minBytes > maxBytes) throw new FormRefusal(400, '文件大小不符合要求')
  return { key, minBytes, maxBytes }
}

/** Counts the bytes and checks the video's leading bytes while they stream. */
class SizeAndKind extends Transform {
  total = 0
  private head = Buffer.alloc(0)
  private checked = false

  constructor(
    private readonly admission: Admission,
    private readonly matches: (head: Buffer) => boolean,
    private readonly headBytes: number,
  ) {
    super()
  }

  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.total += chunk.length
    if (this.total > this.admission.maxBytes) return done(new FormRefusal(400, '文件大小不符合要求'))
    if (!this.checked) {
      this.head = Buffer.concat([this.head, chunk])
      if (this.head.length >= this.headBytes) {
        this.checked = true
        if (!this.matches(this.head)) return done(new FormRefusal(400, '文件内容与类型不符'))
      }
    }
    done(null, chunk)
  }

  _flush(done: TransformCallback): void {
    if (this.total < this.admission.minBytes) return done(new FormRefusal(400, '文件大小不符合要求'))
    if (!this.checked && !this.matches(this.head)) return done(new FormRefusal(400, '文件内容与类型不符'))
    done()
  }
}

/** Where an admitted key lives on disk; never outside the store's folder. */
export function objectPath(ossDir: string, key: string): string {
  const root = resolve(ossDir)
  const path = resolve(root, key)
  if (!path.startsWith(root + sep)) throw new FormRefusal(403, '上传路径不允许')
  return path
}

const ALREADY_STORED = '文件已存在，不能覆盖'

/** Refuses a key that already holds an object, before any of the file is read. */
export async function refuseExisting(ossDir: string, key: string): Promise<void> {
  const there = await access(objectPath(ossDir, key)).then(
    () => true,
    () => false,
  )
  if (there) throw new FormRefusal(409, ALREADY_STORED)
}

/**
 * Writes the file aside and puts it in place only once it is whole and within its range, and never
 * over an object already stored under the key (a hard link fails where a file exists, so two
 * transfers racing for one key cannot both land). An interrupted or refused transfer leaves nothing
 * behind; a later form for the same key may retry.
 */
export async function storeObject(ossDir: string, admission: Admission, file: Readable & { truncated?: boolean }): Promise<number> {
  const kind = mediaKindFor(admission.key)
  if (kind === null) throw new FormRefusal(400, '仅支持上传mp4、mov、webm视频')
  const final = objectPath(ossDir, admission.key)
  const tmpDir = join(ossDir, '.tmp')
  const tmp = join(tmpDir, `${randomBytes(16).toString('hex')}.part`)
  await mkdir(tmpDir, { recursive: true })
  const out = createWriteStream(tmp, { flags: 'wx' })
  const counted = new SizeAndKind(admission, kind.matches, kind.headBytes)
  try {
    await pipeline(file, counted, out)
    if (file.truncated === true) throw new FormRefusal(400, '文件大小不符合要求')
    await mkdir(dirname(final), { recursive: true })
    await link(tmp, final).catch((err: NodeJS.ErrnoException) => {
      throw err.code === 'EEXIST' ? new FormRefusal(409, ALREADY_STORED) : err
    })
  } catch (err) {
    // A refusal can come before the file is even open; removing it before the stream has closed would leave it behind.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
    await rm(tmp, { force: true })
    throw err
  }
  await rm(tmp, { force: true })
  return counted.total
}
