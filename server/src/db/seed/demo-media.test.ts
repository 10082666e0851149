import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, queries, type TestApp } from '../../test/helpers.ts'
import { seedMediaDir } from './media.ts'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/** Every `/seed/...` value in any text column of the seeded database. */
async function seedReferences(): Promise<Set<string>> {
  const found = new Set<string>()
  for (const table of await t.app.db.introspection.getTables()) {
    for (const column of table.columns.filter((c) => c.dataType.toLowerCase() === 'text')) {
      const rows = await queries(t.app.db).all<{ v: string }>(
        `SELECT DISTINCT "${column.name}" AS v FROM "${table.name}" WHERE "${column.name}" LIKE '/seed/%'`,
      )
      for (const { v } of rows) found.add(v)
    }
  }
  return found
}

describe('demo media', () => {
  it('has a file for every picture and clip the seed points at, and no file nothing points at', async () => {
    const referenced = await seedReferences()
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
