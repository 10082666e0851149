import { sql } from 'kysely'
import { AVATAR_MAX, NICKNAME_MAX, VERIFY_ACCOUNT_MAX, VERIFY_NAME_MAX, type VerificationRecord } from '@korvanel/contracts'
import { inTransaction, lockRow, one, run, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { endAllSessions, verifyPassword } from './auth.ts'
import { stripBidi } from './plain-text.ts'
import { centsToYuan, nowSeconds } from './users.ts'

// The signed-in user's own account: youth mode, nickname and avatar, cancellation, and the
// accounts recorded on the verification pages.

/** Characters as people count them: a character outside the basic plane is one. */
export const charLength = (text: string) => [...text].length

/** Wrong passwords allowed per window before the check refuses to run. */
export const PASSWORD_TRIES = 5
export const PASSWORD_WINDOW_SECONDS = 15 * 60
const TOO_MANY = '密码错误次数过多，请15分钟后再试'

/**
 * Counts one password check against the user before it runs, in one conditional upsert, so checks
 * racing from any process cannot get past the limit. False when the limit is reached.
 */
async function claimPasswordTry(db: Db, userId: number, now: number): Promise<number | null> {
  const stale = now - PASSWORD_WINDOW_SECONDS
  const row = await one(
    db,
    sql<{ failures: number }>`INSERT INTO password_attempts (user_id, failures, window_start) VALUES (${userId}, 1, ${now})
      ON CONFLICT (user_id) DO UPDATE SET
        failures = CASE WHEN password_attempts.window_start <= ${stale} THEN 1 ELSE password_attempts.failures + 1 END,
        window_start = CASE WHEN password_attempts.window_start <= ${stale} THEN ${now} ELSE password_attempts.window_start END
      WHERE password_attempts.window_start <= ${stale} OR password_attempts.failures < ${PASSWORD_TRIES}
      RETURNING failures`,
  )
  return row === undefined ? null : Number(row.failures)
}

/**
 * Without a password: youth mode on. With one: off, once the login password matches. Asking for the
 * state the account is already in succeeds without checking anything. Returns the message to show.
 */
export async function setAdolescent(db: Db, userId: number, pass: string | undefined, now = nowSeconds()): Promise<string> {
  const user = await one(db, sql<{ is_adolescent: number; password_hash: string }>`SELECT is_adolescent, password_hash FROM users WHERE id = ${userId}`)
  if (user === undefined) throw new Refusal('用户不存在')
  if (pass === undefined) {
    await run(db, sql`UPDATE users SET is_adolescent = 1 WHERE id = ${userId}`)
    return '青少年模式已开启'
  }
  if (Number(user.is_adolescent) === 0) return '青少年模式已关闭'
  if (pass === '') throw new Refusal('请输入登录密码')
  if (user.password_hash === '') throw new Refusal('账号未设置登录密码，请联系客服')
  const tries = await claimPasswordTry(db, userId, now)
  if (tries === null) throw new Refusal(TOO_MANY)
  if (!(await verifyPassword(pass, user.password_hash))) throw new Refusal(tries >= PASSWORD_TRIES ? TOO_MANY : '登录密码错误')
  await inTransaction(db, async (trx) => {
    await run(trx, sql`DELETE FROM password_attempts WHERE user_id = ${userId}`)
    await run(trx, sql`UPDATE users SET is_adolescent = 0 WHERE id = ${userId}`)
  })
  return '青少年模式已关闭'
}

// Another scheme than http(s) (javascript:, data:, file:) never becomes an avatar.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const WEB = /^https?:\/\/[^\s]+$/i
const PATH = /^\/?[^\s:\\]+$/

export function checkAvatar(avatar: string): void {
  if (avatar === '') return
  if (avatar.length > AVATAR_MAX) throw new Refusal('头像地址过长')
  if (SCHEME.test(avatar) ? !WEB.test(avatar) : !PATH.test(avatar) || avatar.startsWith('//')) throw new Refusal('头像地址不正确')
}

/** Stores the nickname as given (bounded) and the avatar when one is sent. */
export async function setProfile(db: Db, userId: number, input: { nickname: string; avatar?: string }): Promise<void> {
  const { avatar } = input
  const nickname = stripBidi(input.nickname)
  if (nickname.trim() === '') throw new Refusal('请输入昵称')
  if (charLength(nickname) > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`)
  if (avatar !== undefined) checkAvatar(avatar)
  const changed =
    avatar === undefined
      ? await run(db, sql`UPDATE users SET nickname = ${nickname} WHERE id = ${userId}`)
      : await run(db, sql`UPDATE users SET nickname = ${nickname}, avatar = ${avatar} WHERE id = ${userId}`)
  if (changed === 0) throw new Refusal('用户不存在')
}

/** Order states that still wait for a party or hold money: paid and not yet completed or cancelled. */
const OPEN_ORDER_STATES = [10, 20, 25]

/**
 * Why the account cannot be cancelled now, or null. An account that takes part in an open order or
 * holds money would leave the other party waiting or lose the money, so it settles those first.
 */
async function cancellationBlocker(db: Db, userId: number): Promise<string | null> {
  const open = await one(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods_orders WHERE (user_id = ${userId} OR daren_id = ${userId})
      AND status IN (${sql.join(OPEN_ORDER_STATES)})`,
  )
  if (Number(open?.n ?? 0) > 0) return '您还有进行中的订单，请在「我的订单」中完成或取消后再注销账号'
  const waiting = await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ${userId} AND status = 0`)
  if (Number(waiting?.n ?? 0) > 0) return '您有提现申请正在审核，请等待审核完成后再注销账号'
  const user = await one(db, sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE id = ${userId}`)
  const cents = Number(user?.money_cents ?? 0)
  if (cents > 0) return `您的账户还有余额 ${centsToYuan(cents)} 元，请先在「我的余额」中提现后再注销账号`
  return null
}

/**
 * Cancels an account. Its row stays for the orders and ledger entries that name it, but it loses its
 * number (which may register again, as a new account), its password, every session, its relations
 * and its own records; a talent leaves the lists and takes no more orders. Refused while the account
 * takes part in an open order, waits for a withdrawal or holds a balance.
 */
export async function cancelAccount(db: Db, userId: number, now = nowSeconds()): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId)
    const user = await one(trx, sql<{ cancelled_at: number }>`SELECT cancelled_at FROM users WHERE id = ${userId}`)
    if (user === undefined || Number(user.cancelled_at) !== 0) throw new Refusal('账号已注销')
    const blocker = await cancellationBlocker(trx, userId)
    if (blocker !== null) throw new Refusal(blocker)
    // Unpaid orders hold nothing: they close with the account, on either side, so no payment can arrive for them later.
    await run(
      trx,
      sql`UPDATE goods_orders SET status = 100, pay_token = NULL, cancel_remark = '账号已注销', updated_at = ${now}
        WHERE (user_id = ${userId} OR daren_id = ${userId}) AND status = 0`,
    )
    // Those who followed or blocked this account count one fewer.
    await run(
      trx,
      sql`UPDATE users SET star = CASE WHEN star > 0 THEN star - 1 ELSE 0 END WHERE id IN (SELECT user_id FROM follows WHERE follow_id = ${userId})`,
    )
    await run(
      trx,
      sql`UPDATE users SET block_count = CASE WHEN block_count > 0 THEN block_count - 1 ELSE 0 END WHERE id IN (SELECT user_id FROM blocks WHERE block_id = ${userId})`,
    )
    await run(trx, sql`DELETE FROM follows WHERE user_id = ${userId} OR follow_id = ${userId}`)
    await run(trx, sql`DELETE FROM blocks WHERE user_id = ${userId} OR block_id = ${userId}`)
    await run(trx, sql`DELETE FROM account_verifications WHERE user_id = ${userId}`)
    await run(trx, sql`DELETE FROM password_attempts WHERE user_id = ${userId}`)
    await run(trx, sql`DELETE FROM notices WHERE user_id = ${userId}`)
    await run(trx, sql`UPDATE talents SET status = 'cancelled', order_status = 2 WHERE user_id = ${userId}`)
    await endAllSessions(trx, userId)
    await run(
      trx,
      sql`UPDATE users SET mobile = NULL, password_hash = '', nickname = '已注销用户', avatar = '', star = 0, block_count = 0,
        is_adolescent = 0, cancelled_at = ${now} WHERE id = ${userId}`,
    )
  })
}

export async function verificationRecord(db: Db, userId: number): Promise<VerificationRecord> {
  const row = await one(db, sql<VerificationRecord>`SELECT username, wechat, alipay, mobile FROM account_verifications WHERE user_id = ${userId}`)
  return row ?? { username: '', wechat: '', alipay: '', mobile: '' }
}

type AccountField = 'wechat' | 'alipay' | 'mobile'
const ACCOUNT_FIELDS: readonly AccountField[] = ['wechat', 'alipay', 'mobile']

/** Records the name and the accounts sent; the accounts left out keep their values. */
export async function saveVerification(db: Db, userId: number, input: { username: string } & Partial<Record<AccountField, string>>): Promise<void> {
  const username = input.username.trim()
  if (username === '') throw new Refusal('请输入姓名')
  if (charLength(username) > VERIFY_NAME_MAX) throw new Refusal(`姓名不能超过${VERIFY_NAME_MAX}个字`)
  const given = ACCOUNT_FIELDS.filter((f) => input[f] !== undefined)
  if (given.length === 0) throw new Refusal('请输入账号')
  const values = { wechat: '', alipay: '', mobile: '' }
  for (const f of given) {
    const v = (input[f] ?? '').trim()
    if (v === '') throw new Refusal('请输入账号')
    if (charLength(v) > VERIFY_ACCOUNT_MAX) throw new Refusal(`账号不能超过${VERIFY_ACCOUNT_MAX}个字`)
    values[f] = v
  }
  const now = nowSeconds()
  // A field not sent is written with its current value on conflict, so it stays.
  const keep = (f: AccountField) => (input[f] !== undefined ? sql`excluded.${sql.ref(f)}` : sql`account_verifications.${sql.ref(f)}`)
  await run(
    db,
    sql`INSERT INTO account_verifications (user_id, username, wechat, alipay, mobile, updated_at)
      VALUES (${userId}, ${username}, ${values.wechat}, ${values.alipay}, ${values.mobile}, ${now})
      ON CONFLICT (user_id) DO UPDATE SET username = excluded.username, wechat = ${keep('wechat')}, alipay = ${keep('alipay')},
        mobile = ${keep('mobile')}, updated_at = excluded.updated_at`,
  )
}
