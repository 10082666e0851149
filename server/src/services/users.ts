import { randomInt } from 'node:crypto'
import { stmt, type Db } from '../db/connection.ts'
import { createReadCache, type ReadCache } from '../db/read-cache.ts'
import { hashPassword } from './auth.ts'
import type { UserRecord } from '@korvanel/contracts'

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

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const recordCaches = new WeakMap<Db, ReadCache<number, UserRecord | null>>()

/** The user record of `id`, or null. Callers get their own copy and may change it. */
export function userRecord(db: Db, id: number): UserRecord | null {
  let cache = recordCaches.get(db)
  if (cache === undefined) {
    cache = createReadCache(db)
    recordCaches.set(db, cache)
  }
  const record = cache.get(id, () => loadUserRecord(db, id))
  return record === null ? null : { ...record }
}

function loadUserRecord(db: Db, id: number): UserRecord | null {
  // One statement, site settings included: this is the hottest read of the API.
  const row = stmt<[number], UserRow>(
    db,
    `SELECT id, group_id, nickname, avatar, user_id6, mobile, star, block_count, is_adolescent, vip_time, invite, money_cents, created_at,
       (SELECT value FROM config WHERE name = 'kf_mobile') AS kf_mobile,
       (SELECT value FROM config WHERE name = 'sh_status') AS sh_status
     FROM users WHERE id = ?`,
  ).get(id)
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

export function isVip(db: Db, id: number, now = nowSeconds()): boolean {
  const record = userRecord(db, id)
  return record !== null && record.vip_time > now
}

export function findUserByMobile(db: Db, mobile: string): { id: number; password_hash: string } | undefined {
  return stmt<[string], { id: number; password_hash: string }>(db, 'SELECT id, password_hash FROM users WHERE mobile = ?').get(mobile)
}

export function findUserByInvite(db: Db, invite: string): { id: number } | undefined {
  return stmt<[string], { id: number }>(db, 'SELECT id FROM users WHERE invite = ?').get(invite.toUpperCase())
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

function isTaken(db: Db, column: 'user_id6' | 'invite', value: string): boolean {
  const sql = column === 'user_id6' ? 'SELECT 1 FROM users WHERE user_id6 = ?' : 'SELECT 1 FROM users WHERE invite = ?'
  return stmt(db, sql).get(value) !== undefined
}

function unique(db: Db, column: 'user_id6' | 'invite', make: () => string): string {
  for (;;) {
    const value = make()
    if (!isTaken(db, column, value)) return value
  }
}

/** Creates an account with a fresh public 6-digit ID and invitation code; returns its id. */
export async function createUser(db: Db, input: NewUser): Promise<number> {
  const passwordHash = input.password === undefined ? '' : await hashPassword(input.password)
  const result = stmt(
    db,
    `INSERT INTO users (mobile, password_hash, group_id, nickname, avatar, user_id6, vip_time, invite, invited_by, money_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input.mobile ?? null,
    passwordHash,
    input.group_id ?? 1,
    input.nickname ?? '',
    input.avatar ?? '',
    unique(db, 'user_id6', () => String(randomInt(100000, 1000000))),
    input.vip_time ?? 0,
    unique(db, 'invite', randomInvite),
    input.invited_by ?? null,
    input.money_cents ?? 0,
    nowSeconds(),
  )
  return Number(result.lastInsertRowid)
}
