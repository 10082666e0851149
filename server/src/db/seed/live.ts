/*
 * Fills the live area with rooms owned by the talent and merchant demo accounts, then adds the
 * words of LIVE_WORDS. Owners are looked up by the mobile numbers in DEMO_USERS, so those accounts
 * must exist first. A room already in the table ends the run before anything is inserted, words
 * included.
 */
import { sql } from 'kysely'
import { run } from '../connection.ts'
import { findUserByMobile } from '../../services/users.ts'
import { DEMO_USERS } from './users.ts'
import type { Seed } from './types.ts'

// Live rooms of the demo talents in each review state (none on air: a room goes on air when a
// push arrives), and the chat filter's words.

const ROOMS: [talent: 'talent' | 'merchant', name: string, status: number, password: string, cover: string][] = [
  ['talent', '周末民谣夜', 1, '', '/seed/avatar-3.png'],
  ['talent', '新歌首唱会', 0, '', '/seed/avatar-3.png'],
  ['merchant', '星光演艺开业直播', 1, '888888', '/seed/avatar-4.png'],
  ['merchant', '年会节目彩排', -1, '', '/seed/avatar-4.png'],
  ['merchant', '未通过的直播', 2, '', '/seed/avatar-4.png'],
]

export const LIVE_WORDS = ['坏蛋', '傻瓜', '骗子']

export const liveSeed: Seed = {
  name: 'live',
  async run({ db }) {
    if ((await db.selectFrom('live_rooms').select('id').limit(1).executeTakeFirst()) !== undefined) return
    const now = Math.floor(Date.now() / 1000)
    for (const [key, name, status, password, cover] of ROOMS) {
      const user = await findUserByMobile(db, DEMO_USERS[key].mobile)
      if (!user) throw new Error(`demo account ${key} must be seeded before live rooms`)
      // Seven days ahead, formatted in the server's local time without zero padding: 5 March 2027
      // gives `2027-3-5 22:00`, as getMonth() counts from 0.
      const end = new Date((now + 7 * 86400) * 1000)
      const tx = `${end.getFullYear()}-${end.getMonth() + 1}-${end.getDate()} 22:00`
      // Only a room with status -1 gets an ended_at; the others store null.
      await run(
        db,
        sql`INSERT INTO live_rooms (user_id, name, image, notice, password, tx_time, status, created_at, ended_at)
          VALUES (${user.id}, ${name}, ${cover}, ${'欢迎来到' + name}, ${password}, ${tx}, ${status}, ${now}, ${status === -1 ? now : null})`,
      )
    }
    for (const word of LIVE_WORDS) await run(db, sql`INSERT INTO live_words (word) VALUES (${word}) ON CONFLICT (word) DO NOTHING`)
  },
}
