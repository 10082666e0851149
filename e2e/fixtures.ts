import fs from 'node:fs'
import { createRequire } from 'node:module'
import { test as base, expect, type Page } from '@playwright/test'
import type { ImpactValue, Result } from 'axe-core'
import { postApi } from './support/server.mjs'

/** The reply envelope of every API endpoint. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The user record fields that tests read; the server sends more. */
export interface UserRecord {
  id: number
  group_id: number
  nickname?: string
  mobile?: string
  [field: string]: unknown
}

export interface SignedIn {
  token: string
  user: UserRecord
}

export type AxeViolations = Record<NonNullable<ImpactValue>, Result[]>

/**
 * The run is against the server in strict mode (STRICT_REPLIES=1): only what the published API
 * gives. Tests of this server's own additions skip themselves then.
 */
export const strictReplies = process.env.STRICT_REPLIES === '1'

/** Demo accounts seeded by the reference server; every one has the password demo123. */
export const demo = {
  vip: '13800000001',
  ordinary: '13800000002',
  personalTalent: '13800000003',
  merchantTalent: '13800000004',
  password: 'demo123',
} as const

function baseUrl(): string {
  const url = process.env.BASE_URL
  if (!url) throw new Error('BASE_URL is not set: run the tests through playwright.config.ts (its global setup starts the server)')
  return url
}

/** POST {BASE_URL}/api/{path} with a JSON body and the `token` header. */
export function api<T = unknown>(path: string, body: unknown = {}, token = ''): Promise<Envelope<T>> {
  return postApi(baseUrl(), path, body, token) as Promise<Envelope<T>>
}

/**
 * Calls a helper of the server's test mode under {BASE_URL}/__test/ (SMS outbox, forced replies,
 * reset). A GET sends the body's fields as the query string.
 */
export async function testApi<T = unknown>(path: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST'): Promise<Envelope<T>> {
  const url = new URL(`/__test/${path}`, baseUrl())
  const init: RequestInit = { method }
  if (method === 'GET') {
    for (const [key, value] of Object.entries(body)) url.searchParams.set(key, String(value))
  } else {
    init.headers = { 'content-type': 'application/json' }
    init.body = JSON.stringify(body)
  }
  const res = await fetch(url, init)
  const text = await res.text()
  try {
    return JSON.parse(text) as Envelope<T>
  } catch {
    throw new Error(`${method} /__test/${path} answered ${res.status} with non-JSON: ${text.slice(0, 200)}`)
  }
}

/** Signs in through the API and returns the token and user record. */
export async function apiSignIn(mobile: string, password: string): Promise<SignedIn> {
  const reply = await api<SignedIn>('login/accountLogin', { mobile, password })
  if (reply.code !== 1) throw new Error(`sign-in of ${mobile} refused: ${reply.msg}`)
  return reply.data
}

/**
 * Signs in through the API and stores the sign-in as the app does (token, userInfo, userId as
 * JSON text) before the page's first script runs. It is written once per tab, so a sign-out
 * followed by a reload stays signed out.
 */
export async function signIn(page: Page, mobile: string, password: string): Promise<SignedIn> {
  const signedIn = await apiSignIn(mobile, password)
  const entries: [string, string][] = [
    ['token', JSON.stringify(signedIn.token)],
    ['userInfo', JSON.stringify(signedIn.user)],
    ['userId', JSON.stringify(signedIn.user.id)],
  ]
  await page.addInitScript((items: [string, string][]) => {
    const marker = '__e2e_signed_in'
    if (sessionStorage.getItem(marker)) return
    for (const [key, value] of items) localStorage.setItem(key, value)
    sessionStorage.setItem(marker, '1')
  }, entries)
  return signedIn
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Runs axe-core on the page (or on the part matched by `selector`) and groups violations by impact;
 * with `tags`, only the rules of those tags (such as `wcag2aa`) run.
 */
export async function axe(page: Page, selector?: string, tags?: string[]): Promise<AxeViolations> {
  // Evaluated rather than added as a script tag, which the pages' content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(
    async ({ include, only }) => {
      // axe is the global that axe.min.js defines; this page script has no types for it.
      const axeGlobal = (window as unknown as { axe: typeof import('axe-core') }).axe
      const results = await axeGlobal.run(include ? { include: [include] } : document, only ? { runOnly: { type: 'tag', values: only } } : {})
      return results.violations
    },
    { include: selector ?? null, only: tags ?? null },
  )
  const grouped: AxeViolations = { critical: [], serious: [], moderate: [], minor: [] }
  for (const v of violations) grouped[v.impact ?? 'minor'].push(v)
  return grouped
}

interface Fixtures {
  api: typeof api
  testApi: typeof testApi
  signIn: (page: Page, mobile: string, password: string) => Promise<SignedIn>
  axe: typeof axe
}

/* eslint-disable no-empty-pattern -- Playwright reads a fixture's dependencies from its destructured first argument */
export const test = base.extend<Fixtures>({
  // The server's address is known only after global setup, so it cannot be fixed in the config.
  baseURL: async ({}, use) => {
    await use(baseUrl())
  },
  api: async ({}, use) => {
    await use(api)
  },
  testApi: async ({}, use) => {
    await use(testApi)
  },
  signIn: async ({}, use) => {
    await use(signIn)
  },
  axe: async ({}, use) => {
    await use(axe)
  },
})
/* eslint-enable no-empty-pattern */

export { expect }
