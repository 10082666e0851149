import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/helpers.ts'
import { seedMediaDir } from './media.ts'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/** Every `/seed/...` value in any text column of the seeded database. */
function seedReferences(): Set<string> {
  const db = t.app.db
  const found = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name } of tables) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]
    for (const column of columns) {
      const rows = db.prepare(`SELECT DISTINCT "${column.name}" AS v FROM "${name}" WHERE typeof("${column.name}") = 'text' AND "${column.name}" LIKE '/seed/%'`).all() as { v: string }[]
      for (const { v } of rows) found.add(v)
    }
  }
  return found
}

describe('demo media', () => {
  it('has a file for every picture and clip the seed points at, and no file nothing points at', () => {
    const referenced = seedReferences()
    const files = new Set(readdirSync(seedMediaDir).map((f) => `/seed/${f}`))
    expect(referenced.size).toBeGreaterThan(400)
    expect([...referenced].filter((p) => !files.has(p))).toEqual([])
    expect([...files].filter((p) => !referenced.has(p))).toEqual([])
  })

  it('stays small enough to commit', () => {
    const bytes = readdirSync(seedMediaDir).reduce((n, f) => n + statSync(join(seedMediaDir, f)).size, 0)
    expect(bytes).toBeLessThanOrEqual(8_000_000)
  })
})
