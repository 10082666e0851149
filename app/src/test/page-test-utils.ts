import { nextTick, type Component } from 'vue'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { setupFakeApp, stubPage } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import type { OAuthProvider, PlatformName } from '@/platform'
import { restart, stack } from '@/nav/navigator'
import LoginPage from '@/pages/login/index.vue'
import RegisterPage from '@/pages/login/register.vue'
import XydesPage from '@/subcontract/xydes/xydes.vue'

// Mounts the real sign-in, registration and agreement pages in the app shell, every other
// route as a stand-in, with a fake server answering by endpoint path.

const realPages: Record<string, Component> = {
  '/pages/login/index': LoginPage,
  '/pages/login/register': RegisterPage,
  '/subcontract/xydes/xydes': XydesPage,
}

export type Endpoints = Record<string, (body: Record<string, unknown>) => unknown>

export interface PageTest {
  fake: FakePlatform
  wrapper: VueWrapper
  /** Paths of the API calls made, in order, with their bodies. */
  sent: Array<[string, unknown]>
  top(): DOMWrapper<Element>
  routes(): string[]
  control(name: string): DOMWrapper<Element>
  has(name: string): boolean
  fill(placeholder: string, value: string): Promise<void>
  tap(name: string): Promise<void>
  settle(): Promise<void>
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

export async function bootPage(
  url: string,
  opts: {
    store?: Record<string, unknown>
    platform?: PlatformName
    /** the native sign-in providers the build has (default: WeChat and QQ) */ oauthProviders?: OAuthProvider[]
    endpoints?: Endpoints
    /** more real pages, by route */ pages?: Record<string, Component>
  } = {},
): Promise<PageTest> {
  const { fake } = await setupFakeApp({ store: opts.store, resolve: async (row) => opts.pages?.[row.route] ?? realPages[row.route] ?? stubPage(row) })
  fake.control.system.platform = opts.platform ?? 'web'
  if (opts.oauthProviders) fake.control.oauthProviders = opts.oauthProviders
  const sent: Array<[string, unknown]> = []
  fake.control.http = (u, body) => {
    const path = u.slice(u.indexOf('/api/') + 5)
    sent.push([path, body])
    const handler = opts.endpoints?.[path]
    return jsonReply(handler ? handler(body as Record<string, unknown>) : { code: 0, msg: `未模拟的接口 ${path}`, data: null })
  }
  const wrapper = mount(App, { attachTo: document.body })
  await restart(url)
  await settle()

  const top = () => wrapper.findAll('.page-host').at(-1)!
  // A control by its accessible name: aria-label, or the text of a button.
  const find = (name: string) =>
    top()
      .findAll('button, [role="button"], [role="checkbox"], [role="tab"]')
      .filter((el) => (el.attributes('aria-label') ?? el.text()) === name)
  const t: PageTest = {
    fake,
    wrapper,
    sent,
    top,
    routes: () => stack.map((e) => e.row.route),
    control(name) {
      const found = find(name)
      if (found.length !== 1) throw new Error(`${found.length} controls named ${name}`)
      return found[0]
    },
    has: (name) => find(name).some((el) => isShown(el.element)),
    async fill(placeholder, value) {
      await top().get(`input[placeholder="${placeholder}"]`).setValue(value)
    },
    async tap(name) {
      await t.control(name).trigger('click')
      await settle()
    },
    settle,
  }
  return t
}

/** Not hidden by v-show anywhere up the tree (happy-dom has no layout). */
function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false
  }
  return true
}

export const signInReply = (id = 9) => ({ code: 1, msg: '登录成功', data: { token: 'a'.repeat(64), user: { id, group_id: 1, nickname: '新用户' } } })
