/*
 * Cross-checks the demo database against the bundled media directory in both directions. It starts
 * one test app, collects the `/seed/...` values from that app's text columns and compares them as
 * a set with the directory listing. A second test caps the total size of those files.
 */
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

/** The text columns of this test's own tables (on PostgreSQL only its schema: other files' schemas come and go meanwhile). */
async function textColumns(): Promise<{ table: string; column: string }[]> {
  if (t.settings.database.kind === 'postgres') {
    return queries(t.app.db).all<{ table: string; column: string }>(
      `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns WHERE table_schema = current_schema() AND data_type = 'text'`,
    )
  }
  // Column types are compared in lower case because the spelling comes back as the database
  // reports it.
  const tables = await t.app.db.introspection.getTables()
  return tables.flatMap((table) => table.columns.filter((c) => c.dataType.toLowerCase() === 'text').map((c) => ({ table: table.name, column: c.name })))
}

/** Every `/seed/...` value in any text column of the seeded database. */
async function seedReferences(): Promise<Set<string>> {
  const found = new Set<string>()
  for (const { table, column } of await textColumns()) {
    // LIKE anchors the prefix at the start, so a path inside a longer text is not collected.
    const rows = await queries(t.app.db).all<{ v: string }>(`SELECT DISTINCT "${column}" AS v FROM "${table}" WHERE "${column}" LIKE '/seed/%'`)
    for (const { v } of rows) found.add(v)
  }
  return found
}

describe('demo media', () => {
  it('has a file for every picture and clip the seed points at, and no file nothing points at', async () => {
    const referenced = await seedReferences()
    const files = new Set(readdirSync(seedMediaDir).map((f) => `/seed/${f}`))
    // Without this floor an empty result would pass the missing-file check below.
    expect(referenced.size).toBeGreaterThan(400)
    // Comparing the filtered list with [] makes a failure print the offending paths.
    expect([...referenced].filter((p) => !files.has(p))).toEqual([])
    expect([...files].filter((p) => !referenced.has(p))).toEqual([])
  })

  it('stays small enough to commit', () => {
    const bytes = readdirSync(seedMediaDir).reduce((n, f) => n + statSync(join(seedMediaDir, f)).size, 0)
    expect(bytes).toBeLessThanOrEqual(8_000_000)
  })
})
