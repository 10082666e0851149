import { stmt, type Db } from '../db/connection.ts'

export function getConfig(db: Db, name: string, fallback = ''): string {
  const row = stmt<[string], { value: string }>(db, 'SELECT value FROM config WHERE name = ?').get(name)
  return row === undefined ? fallback : row.value
}

export function setConfig(db: Db, name: string, value: string): void {
  stmt(db, 'INSERT INTO config (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value)
}
