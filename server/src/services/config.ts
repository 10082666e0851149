/*
 * Reads and upserts named text settings in the `config` table.
 */
import type { Db } from '../db/connection.ts'

/**
 * The fallback stands in only for a missing row; a stored empty value is returned as it is.
 */
export async function getConfig(db: Db, name: string, fallback = ''): Promise<string> {
  const row = await db.selectFrom('config').select('value').where('name', '=', name).executeTakeFirst()
  return row === undefined ? fallback : row.value
}

export async function setConfig(db: Db, name: string, value: string): Promise<void> {
  await db
    .insertInto('config')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute()
}
