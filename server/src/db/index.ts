import { sql } from 'kysely'
import type { Settings } from '../settings.ts'
import { deleteDatabaseFiles, openStore, type Db, type Store } from './connection.ts'
import { dropEverything, migrate, syncIdentities, tableNames } from './migrate.ts'
import { runSeeds } from './seed/index.ts'

async function isFresh(db: Db): Promise<boolean> {
  return !(await tableNames(db)).includes('schema_migrations')
}

// Any number fixed for the project: processes starting together take turns at migrating and seeding.
const PREPARE_LOCK = 7_268_353

/** Holds a PostgreSQL session lock while `fn` runs, so that only one process at a time prepares the database. */
async function oneAtATime<T>(store: Store, fn: () => Promise<T>): Promise<T> {
  if (store.dialect !== 'postgres') return fn()
  return store.db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${PREPARE_LOCK})`.execute(conn)
    try {
      return await fn()
    } finally {
      await sql`SELECT pg_advisory_unlock(${PREPARE_LOCK})`.execute(conn)
    }
  })
}

/** Opens the database, applies pending migrations and seeds it when it was just created (or reset). */
export async function prepareDatabase(settings: Settings): Promise<Store> {
  const target = settings.database
  if (settings.resetDb && target.kind === 'sqlite') deleteDatabaseFiles(target.file)
  const store = await openStore(target)
  try {
    await oneAtATime(store, async () => {
      if (settings.resetDb && target.kind === 'postgres') await dropEverything(store)
      const fresh = await isFresh(store.db)
      await migrate(store)
      if (fresh) await seed(store, settings)
    })
    return store
  } catch (err) {
    await store.close()
    throw err
  }
}

async function seed(store: Store, settings: Settings): Promise<void> {
  await runSeeds({ db: store.db, settings })
  await syncIdentities(store.db)
}

/** Empties and reseeds the open database in place, so the connection stays valid. */
export async function reseedDatabase(store: Store, settings: Settings): Promise<void> {
  await oneAtATime(store, async () => {
    await dropEverything(store)
    await migrate(store)
    await seed(store, settings)
  })
}
