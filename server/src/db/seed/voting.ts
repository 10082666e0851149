import { sql } from 'kysely'
import { all, run } from '../connection.ts'
import { nowSeconds } from '../../services/time.ts'
import type { Seed } from './types.ts'

// Demo data of the voting area beside the activities of the discovery seed: the upload limits of
// work submission and the live billboard, with counts large enough to show the "w" display.

/** Billboard votes of the first talents, in the order they were seeded. */
export const BILLBOARD_WEIGHS = [23456, 15800, 10000, 9999, 5230, 3120, 860, 42]

export const votingSeed: Seed = {
  name: 'voting',
  async run({ db }) {
    // Seconds and MB; the app's own defaults are 60 s and 1024 MB.
    await db
      .insertInto('config')
      .values([
        { name: 'video_duration', value: '300' },
        { name: 'video_size', value: '1024' },
      ])
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    const talents = await all(db, sql<{ user_id: number }>`SELECT user_id FROM talents ORDER BY user_id LIMIT ${BILLBOARD_WEIGHS.length}`)
    const now = nowSeconds()
    for (const [i, t] of talents.entries()) {
      await run(
        db,
        sql`INSERT INTO billboard_entries (user_id, weigh, created_at) VALUES (${t.user_id}, ${BILLBOARD_WEIGHS[i]}, ${now}) ON CONFLICT DO NOTHING`,
      )
    }
  },
}
