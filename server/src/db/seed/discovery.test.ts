/*
 * Checks by SQL counts that the seeded database holds enough discovery data, using one shared test
 * app. The limits are floors, so demo content may grow freely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, queries, type TestApp } from '../../test/helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

describe('discovery demo data', () => {
  it('holds enough approved works for a long feed, talents of both roles and linked service items', async () => {
    const count = async (text: string) => ((await queries(t.app.db).get(text)) as { n: number }).n
    // The `works` numbers in TALENTS add up to 324, so removing one long list there breaks this
    // floor.
    expect(await count("SELECT COUNT(*) AS n FROM works WHERE status = 'pass'")).toBeGreaterThanOrEqual(300)
    expect(await count('SELECT COUNT(*) AS n FROM talents t JOIN users u ON u.id = t.user_id WHERE u.group_id = 3')).toBeGreaterThanOrEqual(2)
    expect(await count("SELECT COUNT(*) AS n FROM goods_videos gv JOIN goods g ON g.id = gv.goods_id WHERE g.status = '1'")).toBeGreaterThan(10)
    expect(await count('SELECT COUNT(*) AS n FROM series_episodes')).toBeGreaterThan(60)
  })
})
