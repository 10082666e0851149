import { sql } from 'kysely'
import { one, type Db } from '../db/connection.ts'
import { nowSeconds } from './time.ts'

/**
 * Claims the run of a timed job for this interval: true for exactly one caller, whichever process it
 * is in, once `everySeconds` have passed since the last claimed run.
 */
export async function claimJob(db: Db, name: string, everySeconds: number, now = nowSeconds()): Promise<boolean> {
  const row = await one(
    db,
    sql`INSERT INTO job_runs (name, ran_at) VALUES (${name}, ${now})
        ON CONFLICT (name) DO UPDATE SET ran_at = excluded.ran_at WHERE job_runs.ran_at <= ${now - everySeconds}
        RETURNING name`,
  )
  return row !== undefined
}
