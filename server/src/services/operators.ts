import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { Secret, TOTP } from 'otpauth'
import type { Operator, OperatorRole } from '@korvanel/contracts/console'
import { all, inTransaction, isUniqueViolation, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { writeAudit, type Actor } from './audit.ts'
import { hashPassword, verifyPassword } from './auth.ts'
import { checkCredential } from './throttle.ts'
import { nowSeconds } from './users.ts'

// Operator accounts of the console: password (scrypt, like the app's), a TOTP second factor whose
// secret is sealed with the console key, ten single-use recovery codes, and sessions that end
// after a while idle and after a working day at most.

const ISSUER = 'Korvanel 运营后台'
const RECOVERY_CODES = 10
const BAD_SIGN_IN = '用户名、密码或动态验证码错误'

/**
 * The key that seals second-factor secrets: CONSOLE_SECRET, or one generated once in the data
 * directory. Processes on several machines share it only through the setting.
 */
export function consoleKey(setting: string | undefined, dataDir: string): Buffer {
  const digest = (text: string) => createHash('sha256').update(`korvanel console:${text}`).digest()
  if (setting) return digest(setting)
  const file = join(dataDir, 'console-secret')
  if (existsSync(file)) return digest(readFileSync(file, 'utf8').trim())
  mkdirSync(dataDir, { recursive: true })
  const made = randomBytes(32).toString('hex')
  try {
    writeFileSync(file, made, { flag: 'wx', mode: 0o600 })
  } catch {
    // Another process wrote it first: theirs is the one.
    return digest(readFileSync(file, 'utf8').trim())
  }
  chmodSync(file, 0o600)
  return digest(made)
}

function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.')
}

function unseal(key: Buffer, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64'))
  const decipher = createDecipheriv('aes-256-gcm', key, iv)
  decipher.setAuthTag(tag)
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/** Recovery codes are compared without spaces, dashes or case, as people copy them. */
const normalCode = (code: string) => code.replace(/[\s-]/g, '').toLowerCase()

const totpOf = (username: string, secret: string) =>
  new TOTP({ issuer: ISSUER, label: username, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) })

export interface NewOperator {
  password: string
  totp_uri: string
  totp_secret: string
  recovery_codes: string[]
}

/** A random password that is typed once and changed by nobody: 20 characters of base32. */
const newPassword = () => Secret.fromHex(randomBytes(13).toString('hex')).base32.slice(0, 20)
const newRecoveryCode = () => {
  const raw = randomBytes(5).toString('hex')
  return `${raw.slice(0, 5)}-${raw.slice(5)}`
}

/**
 * Creates an operator with a drawn password, second-factor secret and recovery codes, which are
 * shown once and kept only as hashes (the secret sealed). `by` is who did it (null: the command line).
 */
export async function createOperator(db: Db, key: Buffer, username: string, role: OperatorRole, by: Actor | null, now = nowSeconds()): Promise<NewOperator> {
  const password = newPassword()
  const secret = new Secret({ size: 20 }).base32
  const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode)
  const passwordHash = await hashPassword(password)
  try {
    await inTransaction(db, async (trx) => {
      const row = await one(
        trx,
        sql<{ id: number }>`INSERT INTO operators (username, password_hash, totp_sealed, role, created_at)
          VALUES (${username}, ${passwordHash}, ${seal(key, secret)}, ${role}, ${now}) RETURNING id`,
      )
      if (row === undefined) throw new Error('operator insert returned nothing')
      for (const code of codes) {
        await run(trx, sql`INSERT INTO operator_recovery_codes (operator_id, code_hash) VALUES (${row.id}, ${sha256(normalCode(code))})`)
      }
      await writeAudit(trx, by ?? { id: null, username: '命令行' }, { action: 'operator.create', target: `operator:${username}`, after: role }, now)
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该用户名已存在')
    throw err
  }
  return { password, totp_secret: secret, totp_uri: totpOf(username, secret).toString(), recovery_codes: codes }
}

/**
 * Draws a new password, second factor and recovery codes for an operator who lost theirs; the old
 * ones and every session end at once. `by` null: the command line.
 */
export async function resetOperator(db: Db, key: Buffer, username: string, by: Actor | null, now = nowSeconds()): Promise<NewOperator> {
  const password = newPassword()
  const secret = new Secret({ size: 20 }).base32
  const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode)
  const passwordHash = await hashPassword(password)
  await inTransaction(db, async (trx) => {
    const row = await one(trx, sql<{ id: number }>`SELECT id FROM operators WHERE username = ${username}`)
    if (row === undefined) throw new Refusal('运营账号不存在')
    await run(trx, sql`UPDATE operators SET password_hash = ${passwordHash}, totp_sealed = ${seal(key, secret)}, totp_step = 0 WHERE id = ${row.id}`)
    await run(trx, sql`DELETE FROM operator_recovery_codes WHERE operator_id = ${row.id}`)
    for (const code of codes) {
      await run(trx, sql`INSERT INTO operator_recovery_codes (operator_id, code_hash) VALUES (${row.id}, ${sha256(normalCode(code))})`)
    }
    await endEverySession(trx, row.id)
    await writeAudit(trx, by ?? { id: null, username: '命令行' }, { action: 'operator.reset', target: `operator:${username}` }, now)
  })
  return { password, totp_secret: secret, totp_uri: totpOf(username, secret).toString(), recovery_codes: codes }
}

export async function operatorCount(db: Db): Promise<number> {
  return Number((await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM operators`))?.n ?? 0)
}

interface OperatorRow {
  id: number
  username: string
  password_hash: string
  totp_sealed: string
  totp_step: number
  role: OperatorRole
  disabled: number
}

/** A code of the authenticator (good once, within one step either side) or an unused recovery code. */
async function acceptSecondFactor(db: Db, key: Buffer, op: OperatorRow, code: string, now: number): Promise<boolean> {
  const typed = code.trim()
  if (/^\d{6}$/.test(typed)) {
    const delta = totpOf(op.username, unseal(key, op.totp_sealed)).validate({ token: typed, timestamp: now * 1000, window: 1 })
    if (delta === null) return false
    const step = Math.floor(now / 30) + delta
    // Conditional, so a code seen by two requests at once signs in only one of them.
    return (await run(db, sql`UPDATE operators SET totp_step = ${step} WHERE id = ${op.id} AND totp_step < ${step}`)) === 1
  }
  return (
    (await run(
      db,
      sql`UPDATE operator_recovery_codes SET used_at = ${now} WHERE operator_id = ${op.id} AND code_hash = ${sha256(normalCode(typed))} AND used_at = 0`,
    )) === 1
  )
}

// Unknown names are checked against this hash too, so the answer takes as long as for a wrong password.
let decoy: Promise<string> | undefined

/** Checks the password and the second factor, counted against the sign-in budgets; the operator or a refusal. */
export async function checkSignIn(
  db: Db,
  key: Buffer,
  username: string,
  password: string,
  code: string,
  client: string,
  now = nowSeconds(),
): Promise<Operator> {
  return checkCredential(db, `operator:${username.toLowerCase()}`, client, async () => {
    const op = await one(db, sql<OperatorRow>`SELECT * FROM operators WHERE username = ${username}`)
    decoy ??= hashPassword('decoy-password-for-unknown-operators')
    const good = await verifyPassword(password, op?.password_hash ?? (await decoy))
    if (op === undefined || !good) throw new Refusal(BAD_SIGN_IN)
    if (!(await acceptSecondFactor(db, key, op, code, now))) throw new Refusal(BAD_SIGN_IN)
    if (Number(op.disabled) !== 0) throw new Refusal('该运营账号已停用')
    return { id: op.id, username: op.username, role: op.role }
  })
}

export interface SessionPolicy {
  idleSeconds: number
  maxSeconds: number
}

export async function startSession(db: Db, operatorId: number, policy: SessionPolicy, now = nowSeconds()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await run(
    db,
    sql`INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at) VALUES (${sha256(token)}, ${operatorId}, ${now}, ${now + policy.idleSeconds})`,
  )
  // Ended sessions of anyone go with it.
  await run(db, sql`DELETE FROM operator_sessions WHERE expires_at <= ${now}`)
  return token
}

/** The operator of a live session, its idle time moved on; null when it ended, expired or was disabled. */
export async function operatorOfSession(db: Db, token: string, policy: SessionPolicy, now = nowSeconds()): Promise<Operator | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const hash = sha256(token)
  const row = await one(
    db,
    sql<Operator & { expires_at: number; created_at: number }>`SELECT o.id, o.username, o.role, s.expires_at, s.created_at FROM operator_sessions s
      JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ${hash} AND s.expires_at > ${now} AND o.disabled = 0`,
  )
  if (row === undefined) return null
  const next = Math.min(now + policy.idleSeconds, Number(row.created_at) + policy.maxSeconds)
  if (next <= now) return null
  // Written only when it moves by a minute or more, so reading a page is not a write per request.
  if (next - Number(row.expires_at) >= 60) await run(db, sql`UPDATE operator_sessions SET expires_at = ${next} WHERE token_hash = ${hash}`)
  return { id: row.id, username: row.username, role: row.role }
}

export async function endSession(db: Db, token: string): Promise<void> {
  await run(db, sql`DELETE FROM operator_sessions WHERE token_hash = ${sha256(token)}`)
}

export async function endEverySession(db: Db, operatorId: number): Promise<void> {
  await run(db, sql`DELETE FROM operator_sessions WHERE operator_id = ${operatorId}`)
}

export async function listOperators(db: Db) {
  const rows = await all(
    db,
    sql<{
      id: number
      username: string
      role: OperatorRole
      disabled: number
      created_at: number
    }>`SELECT id, username, role, disabled, created_at FROM operators ORDER BY id`,
  )
  return rows.map((r) => ({ ...r, disabled: Number(r.disabled) !== 0, created_at: Number(r.created_at) }))
}

/** Disables or enables an operator; a disabled one's sessions end at once. Nobody disables themselves. */
export async function setOperatorDisabled(db: Db, by: Actor, id: number, disabled: boolean, now = nowSeconds()): Promise<void> {
  if (id === by.id) throw new Refusal('不能停用自己的账号')
  await inTransaction(db, async (trx) => {
    const row = await one(trx, sql<{ username: string; disabled: number }>`SELECT username, disabled FROM operators WHERE id = ${id}`)
    if (row === undefined) throw new Refusal('运营账号不存在')
    const moved = await run(trx, sql`UPDATE operators SET disabled = ${disabled ? 1 : 0} WHERE id = ${id} AND disabled = ${disabled ? 0 : 1}`)
    if (moved !== 1) throw new Refusal(disabled ? '该账号已停用' : '该账号未停用')
    if (disabled) await endEverySession(trx, id)
    await writeAudit(
      trx,
      by,
      {
        action: disabled ? 'operator.disable' : 'operator.enable',
        target: `operator:${row.username}`,
        before: disabled ? '启用' : '停用',
        after: disabled ? '停用' : '启用',
      },
      now,
    )
  })
}
