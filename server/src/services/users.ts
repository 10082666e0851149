import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { isUniqueViolation, one, sqliteHandle, type Db } from '../db/connection.ts'
import { createReadCache, type ReadCache } from '../db/read-cache.ts'
import { hashPassword } from './auth.ts'
import type { UserRecord } from '@korvanel/contracts'
import { nowSeconds } from './time.ts'

export type { UserRecord }

interface UserRow {
  id: number
  group_id: number
  nickname: string
  avatar: string
  user_id6: string
  mobile: string | null
  star: number
  block_count: number
  is_adolescent: number
  vip_time: number
  invite: string
  money_cents: number
  created_at: number
  kf_mobile: string | null
  sh_status: string | null
}

export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const recordCaches = new WeakMap<Db, ReadCache<number, UserRecord | null>>()

function recordCache(db: Db): ReadCache<number, UserRecord | null> {
  let cache = recordCaches.get(db)
  if (cache === undefined) {
    cache = createReadCache(sqliteHandle(db))
    recordCaches.set(db, cache)
  }
  return cache
}

/** The user record of `id` when it is known without asking the database (a copy, or null); else undefined. */
export function knownUserRecord(db: Db, id: number): UserRecord | null | undefined {
  if (db.isTransaction) return undefined
  const record = recordCache(db).peek(id)
  return record === undefined || record === null ? record : { ...record }
}

/** The user record of `id`, or null. Callers get their own copy and may change it. */
export async function userRecord(db: Db, id: number): Promise<UserRecord | null> {
  // A transaction reads its own uncommitted writes, which must not reach the cache.
  const record = db.isTransaction ? await loadUserRecord(db, id) : await recordCache(db).get(id, () => loadUserRecord(db, id))
  return record === null ? null : { ...record }
}

async function loadUserRecord(db: Db, id: number): Promise<UserRecord | null> {
  // One statement, site settings included: this is the hottest read of the API.
  const row = await one(
    db,
    sql<UserRow>`SELECT id, group_id, nickname, avatar, user_id6, mobile, star, block_count, is_adolescent, vip_time, invite, money_cents, created_at,
       (SELECT value FROM config WHERE name = 'kf_mobile') AS kf_mobile,
       (SELECT value FROM config WHERE name = 'sh_status') AS sh_status
     FROM users WHERE id = ${id}`,
  )
  if (row === undefined) return null
  return {
    id: row.id,
    group_id: row.group_id,
    nickname: row.nickname,
    avatar: row.avatar,
    user_id6: row.user_id6,
    mobile: row.mobile ?? '',
    star: row.star,
    block_count: row.block_count,
    is_adolescent: row.is_adolescent,
    kf_mobile: row.kf_mobile ?? '',
    sh_status: row.sh_status === null ? 1 : Number(row.sh_status),
    vip_time: row.vip_time,
    invite: row.invite,
    money: centsToYuan(row.money_cents),
    createtime: row.created_at,
  }
}

export async function isVip(db: Db, id: number, now = nowSeconds()): Promise<boolean> {
  const record = await userRecord(db, id)
  return record !== null && record.vip_time > now
}

export async function findUserByMobile(db: Db, mobile: string): Promise<{ id: number; password_hash: string } | undefined> {
  return db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst()
}

export async function findUserByInvite(db: Db, invite: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('users').select('id').where('invite', '=', invite.toUpperCase()).executeTakeFirst()
}

export interface NewUser {
  mobile?: string | null
  /** Plain password; hashed here. Omitted for accounts that sign in by SMS code or a third party only. */
  password?: string
  group_id?: number
  nickname?: string
  avatar?: string
  vip_time?: number
  invited_by?: number | null
  money_cents?: number
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function randomInvite(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

async function isTaken(db: Db, column: 'user_id6' | 'invite', value: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst()) !== undefined
}

async function unique(db: Db, column: 'user_id6' | 'invite', make: () => string): Promise<string> {
  for (;;) {
    const value = make()
    if (!(await isTaken(db, column, value))) return value
  }
}

/** Creates an account with a fresh public 6-digit ID and invitation code; returns its id. */
export async function createUser(db: Db, input: NewUser): Promise<number> {
  const passwordHash = input.password === undefined ? '' : await hashPassword(input.password)
  for (let attempt = 1; ; attempt++) {
    try {
      const row = await db
        .insertInto('users')
        .values({
          mobile: input.mobile ?? null,
          password_hash: passwordHash,
          group_id: input.group_id ?? 1,
          nickname: input.nickname ?? '',
          avatar: input.avatar ?? '',
          user_id6: await unique(db, 'user_id6', () => String(randomInt(100000, 1000000))),
          vip_time: input.vip_time ?? 0,
          invite: await unique(db, 'invite', randomInvite),
          invited_by: input.invited_by ?? null,
          money_cents: input.money_cents ?? 0,
          created_at: nowSeconds(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    } catch (err) {
      // Another process took the same random ID or code between the check and the insert: draw again.
      // A taken mobile is the caller's to answer, so it is not retried.
      if (!isUniqueViolation(err) || attempt >= 5 || (input.mobile != null && (await findUserByMobile(db, input.mobile)) !== undefined)) throw err
    }
  }
}
