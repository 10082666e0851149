import { randomBytes } from 'node:crypto'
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

/**
 * A random key drawn once and kept in `config` under `name`, for development and test mode where no
 * setting names one; every process on the database reads the same.
 */
export async function storedSecret(db: Db, name: string): Promise<string> {
  const existing = await getConfig(db, name)
  if (existing !== '') return existing
  await db
    .insertInto('config')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  return getConfig(db, name)
}
