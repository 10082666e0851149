import type { Browser, BrowserContext, Page } from '@playwright/test'
import { api, apiSignIn, signIn, type SignedIn } from '../fixtures.ts'
import { freshUser } from './home.helpers.ts'

// Live rooms for the browser tests: rooms made and reviewed through the API and the operator
// view, so each test has its own room.

export async function operator(path: string): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${process.env.BASE_URL}/__dev/live/${path}`, { method: 'POST', headers: { accept: 'application/json' } })
  return (await res.json()) as { code: number; msg: string }
}

const tomorrow = () => {
  const d = new Date(Date.now() + 24 * 3600 * 1000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 20:00`
}

/** Creates a room as the talent and returns its id (newest of the talent's rooms). */
export async function createRoom(talent: SignedIn, fields: { name: string; password?: string }): Promise<number> {
  const made = await api('live/create', { name: fields.name, notice: '', password: fields.password ?? '', image: '', tx_time: tomorrow() }, talent.token)
  if (made.code !== 1) throw new Error(`live/create refused: ${made.msg}`)
  return newestRoom(talent)
}

export async function newestRoom(talent: SignedIn): Promise<number> {
  const mine = await api<{ data: { id: number }[] }>('live/live_all', { page: 1 }, talent.token)
  const first = mine.data.data[0]
  if (!first) throw new Error('the talent has no room')
  return first.id
}

/** A second phone: its own context, signed in as a fresh user. */
export async function viewerPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page; user: SignedIn }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const user = await freshUser(page)
  return { context, page, user }
}

export { apiSignIn, signIn }
