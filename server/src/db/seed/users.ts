/*
 * Holds the fixed demo accounts and creates those whose mobile number is not in the database yet.
 * Other seeds find the accounts by key and mobile through DEMO_USERS, so changing a key or a
 * number affects them too.
 */
import { createUser, findUserByMobile } from '../../services/users.ts'
import type { Seed } from './types.ts'

export interface DemoUser {
  mobile: string
  password: string
  nickname: string
  group_id: 1 | 2 | 3
  vip: boolean
  avatar: string
}

/** Demo accounts listed in the README; passwords are for local demo databases only. */
export const DEMO_USERS = {
  vip: { mobile: '13800000001', password: 'demo123', nickname: '会员小悦', group_id: 1, vip: true, avatar: '/seed/avatar-1.png' },
  member: { mobile: '13800000002', password: 'demo123', nickname: '普通用户阿明', group_id: 1, vip: false, avatar: '/seed/avatar-2.png' },
  talent: { mobile: '13800000003', password: 'demo123', nickname: '歌手林晓', group_id: 2, vip: false, avatar: '/seed/avatar-3.png' },
  merchant: { mobile: '13800000004', password: 'demo123', nickname: '星光演艺', group_id: 3, vip: false, avatar: '/seed/avatar-4.png' },
} as const satisfies Record<string, DemoUser>

export type DemoUserKey = keyof typeof DEMO_USERS

/**
 * 31,536,000 seconds, the unit vip_time is stored in; accounts without `vip` get 0 instead.
 */
const YEAR = 365 * 24 * 3600

export const usersSeed: Seed = {
  name: 'users',
  async run({ db }) {
    // Yields null for a number already registered, so a second run creates nothing and leaves
    // existing accounts as they are, even when the nickname or password above has changed.
    const found = await Promise.all(Object.values(DEMO_USERS).map(async (u) => ((await findUserByMobile(db, u.mobile)) === undefined ? u : null)))
    const missing = found.filter((u) => u !== null)
    // Hashing runs on the thread pool, so the accounts are hashed side by side.
    await Promise.all(
      missing.map((u) =>
        createUser(db, {
          mobile: u.mobile,
          password: u.password,
          nickname: u.nickname,
          group_id: u.group_id,
          avatar: u.avatar,
          vip_time: u.vip ? Math.floor(Date.now() / 1000) + YEAR : 0,
        }),
      ),
    )
  },
}
