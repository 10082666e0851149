/*
 * Checks the life of login tokens against one app shared by the whole suite: sliding expiry, the
 * read cache, the cap per user, logout and pruning. Tests take a token from createToken, most of
 * them move a faked clock with at, and they read the code that user/userInfo answers, 1 for
 * accepted and 401 for refused. Each test makes its own user, because nothing here clears the
 * database in between.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { callApi, createTestApp, queries, type TestApp } from '../test/helpers.ts'
import { endAllSessions, pruneExpiredTokens } from './auth.ts'
import { createUser } from './users.ts'

const DAY = 86_400

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())
afterEach(() => vi.useRealTimers())

let next = 0
/**
 * The counter keeps numbers distinct: the first user gets 13700000001, the second 13700000002.
 */
const newUser = () => createUser(t.app.db, { mobile: `1370000${String(++next).padStart(4, '0')}`, nickname: 'session' })
/** Moves the clock to `days` after the moment the test started; it stands still there. */
const start = Date.now()
/**
 * Only Date is faked, so real timers still fire during the awaited calls.
 */
const at = (days: number) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start + days * DAY * 1000)
}
const answer = async (token: string) => (await callApi(t.app, 'user/userInfo', {}, token)).code

describe('sessions', () => {
  it('a token lives 30 days after its last use, and every use moves the end on', async () => {
    at(0)
    const token = await t.app.auth.createToken(await newUser())
    at(20)
    expect(await answer(token)).toBe(1)
    // 45 days after creation but 25 after the use on day 20, so still live.
    at(45)
    expect(await answer(token)).toBe(1)
    at(74)
    expect(await answer(token)).toBe(1)
    // The use on day 74 moved the end to day 104, which is now past.
    at(104.1)
    expect(await answer(token)).toBe(401)
  })

  it('a token remembered by the read cache is still refused once it expired', async () => {
    at(0)
    const token = await t.app.auth.createToken(await newUser())
    expect(await answer(token)).toBe(1)
    // SQLite remembers the session until the next write; PostgreSQL has no cache and always asks.
    const cached = t.app.store.sqlite !== null
    expect(t.app.auth.knownUser(token) !== undefined).toBe(cached)
    // No write in between: the cache, where there is one, still holds the session.
    at(30.01)
    // Null is the cache's answer for a session it holds that has expired; undefined means it has
    // nothing to say.
    expect(t.app.auth.knownUser(token)).toBe(cached ? null : undefined)
    expect(await answer(token)).toBe(401)
  })

  it('keeps the newest five tokens of a user', async () => {
    at(0)
    const id = await newUser()
    const tokens = []
    for (let i = 0; i < 7; i++) {
      // i / DAY days is i seconds, so each token gets its own creation time and the first two of
      // seven are the oldest.
      at(i / DAY)
      tokens.push(await t.app.auth.createToken(id))
    }
    const codes = []
    for (const token of tokens) codes.push(await answer(token))
    expect(codes).toEqual([401, 401, 1, 1, 1, 1, 1])
  })

  it('user/logout ends the token it carries, and only that one; endAllSessions ends them all', async () => {
    const id = await newUser()
    const [a, b, c] = [await t.app.auth.createToken(id), await t.app.auth.createToken(id), await t.app.auth.createToken(id)]
    expect(await answer(a)).toBe(1)
    expect((await callApi(t.app, 'user/logout', {}, a)).code).toBe(1)
    expect([await answer(a), await answer(b)]).toEqual([401, 1])
    await endAllSessions(t.app.db, id)
    expect([await answer(b), await answer(c)]).toEqual([401, 401])
  })

  it('pruning removes expired tokens and keeps live ones', async () => {
    at(0)
    const id = await newUser()
    await t.app.auth.createToken(id)
    at(10)
    const live = await t.app.auth.createToken(id)
    // Day 35 lies past the first token's end on day 30 and before the live one's on day 40.
    at(35)
    expect(await pruneExpiredTokens(t.app.db)).toBeGreaterThanOrEqual(1)
    const left = (await queries(t.app.db).all('SELECT user_id FROM tokens WHERE user_id = ?', id)) as unknown[]
    expect(left.length).toBe(1)
    expect(await answer(live)).toBe(1)
  })
})
