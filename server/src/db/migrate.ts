/*
 * Finds the numbered SQL files, applies those a database has not recorded yet, and can empty a
 * database so they run again. The schema_migrations table is the memory between runs: a version
 * found there is skipped.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from './connection.ts'

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))
const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/

export interface Migration {
  version: string
  name: string
  sql: string
}

export function listMigrations(dir: string = migrationsDir): Migration[] {
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()
  const seen = new Set<string>()
  return files.map((name) => {
    const match = FILE_NAME.exec(name)
    if (match === null) throw new Error(`Migration file name must look like 001_name.sql: ${name}`)
    const version = match[1]
    if (seen.has(version)) throw new Error(`Two migrations share the number ${version}`)
    // Versions are the key of schema_migrations, so duplicates are refused before any SQL runs.
    seen.add(version)
    return { version, name, sql: readFileSync(`${dir}/${name}`, 'utf8') }
  })
}

/** Applies pending migrations in order, each in its own transaction. Returns the names applied. */
export function migrate(db: Db, migrations: Migration[] = listMigrations()): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: string[] = []
  for (const m of migrations) {
    if (applied.has(m.version)) continue
    // The SQL and its record commit together; a failure undoes both and stops the later
    // migrations.
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Math.floor(Date.now() / 1000))
    })()
    done.push(m.name)
  }
  return done
}

/** Drops every table, index, view and trigger, leaving an empty database on the same connection. */
export function dropEverything(db: Db): void {
  const objects = db
    .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND type IN ('table', 'view', 'trigger')")
    .all() as { type: string; name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Dropping a table also drops its triggers, hence IF EXISTS.
      for (const o of objects) db.exec(`DROP ${o.type.toUpperCase()} IF EXISTS "${o.name.replace(/"/g, '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
