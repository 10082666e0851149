import type { Settings } from '../settings.ts'
import { deleteDatabaseFiles, openDatabase, type Db } from './connection.ts'
import { dropEverything, migrate } from './migrate.ts'
import { runSeeds } from './seed/index.ts'

function isFresh(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() === undefined
}

/** Opens the database, applies pending migrations and seeds it when it was just created (or reset). */
export async function prepareDatabase(settings: Settings): Promise<Db> {
  if (settings.resetDb) deleteDatabaseFiles(settings.dbFile)
  const db = openDatabase(settings.dbFile)
  try {
    const fresh = isFresh(db)
    migrate(db)
    if (fresh) await runSeeds({ db, settings })
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

/** Empties and reseeds the open database in place, so prepared statements and the connection stay valid. */
export async function reseedDatabase(db: Db, settings: Settings): Promise<void> {
  dropEverything(db)
  migrate(db)
  await runSeeds({ db, settings })
}
