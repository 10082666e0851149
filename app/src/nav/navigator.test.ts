/*
 * Drives the navigator through the mounted App, with a fake platform, an in-memory URL mirror and
 * pages that only record their hooks. A navigation call changes the shared stack, App mounts the
 * page for the new entry, and the hooks registered in its setup append to the log. Assertions then
 * compare that log, the routes on the stack and the mirrored URL. The stack belongs to the
 * navigator module, so tests open with a restart, which empties it whatever ran before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { open, replace, restart, back, start, stack, userBack } from './navigator'
import { onBackPress, onLoad, onShow, onReady, onHide, onUnload } from './lifecycle'
import { parseUrl, buildUrl, pageTable, findPage, pageName, type PageRow } from './pages'
import App from '@/App.vue'
import { setupFakeApp, memoryMirror, type MemoryMirror } from '@/test/harness'
import { initNavigator } from './navigator'
import type { FakePlatform } from '@/platform/fake'

// Pages that log their lifecycle, mounted through the real App shell.
const log: string[] = []
// The membership page of these tests asks this before the user's back action goes through.
let memberBackPress: (() => boolean) | null = null
function loggingPage(row: PageRow) {
  const name = row.route.split('/').slice(-2).join('/')
  return defineComponent({
    setup() {
      // The variable is read when back is pressed, not at setup, so a test can set or change the
      // answer at any time; while it is null the handler declines.
      if (row.route === '/subcontract/attestation/member') onBackPress(() => memberBackPress?.() ?? false)
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      return () => h('div', name)
    },
  })
}

let mirror: MemoryMirror
let fake: FakePlatform
let wrapper: VueWrapper
/**
 * Pages mount, and so fire load, show and ready, only after Vue has rendered the changed stack,
 * and a system back press returns no promise to await. A few ticks let both finish.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

beforeEach(async () => {
  ;({ fake, mirror } = await setupFakeApp({ resolve: async (row) => loggingPage(row) }))
  log.length = 0
  // Attached to the document because tests find page hosts and the back arrow through
  // document.querySelector; unmounting after each test keeps old hosts out of the next count.
  wrapper = mount(App, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

describe('page table', () => {
  it('has the 58 routes with unique paths, the entry page first', () => {
    expect(pageTable).toHaveLength(58)
    expect(new Set(pageTable.map((r) => r.route)).size).toBe(58)
    expect(pageTable[0].route).toBe('/pages/login/index')
    expect(pageTable.filter((r) => r.fullScreen).map((r) => r.route)).toEqual(['/pages/index/fullVideo', '/pages/Live/live', '/pages/Live/userLive'])
    // Compared with undefined because the home page has tab 0, which a truthiness test would drop.
    // Rows come in table order, not tab order.
    expect(pageTable.filter((r) => r.tab !== undefined).map((r) => [r.route, r.tab])).toEqual([
      ['/pages/index/index', 0],
      ['/pages/my/my', 4],
      ['/pages/master/index', 2],
      ['/pages/video/index', 1],
      ['/pages/Live/index', 3],
      ['/subcontract/talent/talent', 4],
    ])
    expect(findPage('/subcontract/z/fines')).toMatchObject({ title: '粉丝列表', ownTitleBar: false, pullDownRefresh: true })
  })

  it('every page has a readable Chinese name, the table title where there is one', () => {
    // The route is passed as the message so that a failure names the offending row.
    for (const row of pageTable) expect(pageName(row), row.route).toMatch(/^[\u4e00-\u9fa5A-Z]+$/)
    expect(pageName(findPage('/subcontract/talent/talent') as PageRow)).toBe('达人主页')
    expect(pageName(findPage('/subcontract/z/fines') as PageRow)).toBe('粉丝列表')
  })

  it('query parameters travel as text', () => {
    expect(parseUrl('/pages/x/y?id=12&type=register&empty=&name=%E5%BC%A0')).toEqual({
      route: '/pages/x/y',
      query: { id: '12', type: 'register', empty: '', name: '张' },
    })
    // The value must be escaped by buildUrl: left raw, a&b=c would read back as q being a, plus a
    // second parameter b.
    expect(parseUrl(buildUrl('/a', { q: 'a&b=c' })).query).toEqual({ q: 'a&b=c' })
  })
})

describe('navigator', () => {
  // Settling after each step matters: a page covered or removed before it mounts would miss its
  // show, or every hook.
  it('runs lifecycle hooks in order through open, back, replace and restart', async () => {
    await restart('/pages/index/index')
    await settle()
    await open('/pages/index/search?kw=舞蹈')
    await settle()
    await back()
    await settle()
    await replace('/pages/my/my')
    await settle()
    await restart('/pages/login/index')
    await settle()
    // The page underneath gets hide before the new one loads, since open fires it before pushing.
    // Pages closed by back, replace or restart get unload without a hide, and the index page,
    // still mounted, is shown again without a second load or ready.
    expect(log).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index ready',
      'index/index hide',
      'index/search load {"kw":"舞蹈"}',
      'index/search show',
      'index/search ready',
      'index/search unload',
      'index/index show',
      'index/index unload',
      'my/my load {}',
      'my/my show',
      'my/my ready',
      'my/my unload',
      'login/index load {}',
      'login/index show',
      'login/index ready',
    ])
  })

  it('keeps lower pages mounted with their state, shows only the top, and mirrors the URL', async () => {
    await restart('/pages/index/index')
    await open('/pages/index/search?kw=a')
    await open('/subcontract/z/fines')
    await settle()
    const hosts = document.querySelectorAll<HTMLElement>('.page-host')
    expect(hosts).toHaveLength(3)
    expect([...hosts].map((h) => h.style.display)).toEqual(['none', 'none', ''])
    expect(mirror.read()).toBe('/subcontract/z/fines')
    // With three entries the count is min(2, 3 - 1) = 2, so both upper pages close in one
    // operation and the mirror is set once, to the page left on top.
    await back(2)
    expect(stack.map((e) => e.row.route)).toEqual(['/pages/index/index'])
    expect(mirror.read()).toBe('/pages/index/index')
  })

  it('back never pops the last page; the system back there quits the app', async () => {
    await restart('/pages/login/index')
    await back(3)
    expect(stack).toHaveLength(1)
    // Quitting happens inside the back handler itself, so the count can be checked without
    // settling; the later press goes through the queue and needs it.
    mirror.pressBack()
    expect(fake.quitCount).toBe(1)
    await open('/pages/login/register')
    mirror.pressBack()
    await settle()
    expect(stack.map((e) => e.row.route)).toEqual(['/pages/login/index'])
  })

  // The order page is no root page, so with nothing under it both ways reach back(1), which
  // restarts onto home instead of popping or quitting.
  it('back from a page opened alone lands on the home page, by the page or by the system', async () => {
    for (const goBack of [() => back(1), async () => mirror.pressBack()]) {
      await restart('/subcontract/placeOrder/order?index=1')
      await goBack()
      await settle()
      expect(stack.map((e) => e.row.route)).toEqual(['/pages/index/index'])
      expect(mirror.read()).toBe('/pages/index/index')
    }
    // A tab page alone is a root: going back leaves it where it is.
    await back(1)
    expect(stack.map((e) => e.row.route)).toEqual(['/pages/index/index'])
    expect(fake.quitCount).toBe(0)
  })

  it('a page opened alone still shows the back arrow of its title bar', async () => {
    await restart('/subcontract/placeOrder/order')
    await settle()
    expect(document.querySelector('.title-bar [aria-label="返回"]')).not.toBeNull()
  })

  // Visibility changes fire the hooks directly, outside the operation queue, so the log is
  // complete at once. The lower index page gets neither hook.
  it('the app going to the background hides the top page and coming back shows it', async () => {
    await restart('/pages/index/index')
    await open('/pages/index/search')
    await settle()
    log.length = 0
    fake.setVisible(false)
    fake.setVisible(true)
    expect(log).toEqual(['index/search hide', 'index/search show'])
  })

  it('a page may take over the user back action (title bar, system back) but not its own back calls', async () => {
    let takeOver = true
    const taken: string[] = []
    memberBackPress = () => {
      taken.push('asked')
      return takeOver
    }
    await restart('/pages/index/index')
    await open('/subcontract/attestation/member')
    await settle()
    const routes = () => stack.map((e) => e.row.route)
    // A handler answering true makes userBack resolve without queueing a back, so both entries
    // stay.
    await userBack()
    mirror.pressBack()
    await settle()
    expect(taken).toEqual(['asked', 'asked'])
    expect(routes()).toEqual(['/pages/index/index', '/subcontract/attestation/member'])
    // The title bar's arrow is the user's back too.
    document.querySelector<HTMLElement>('.title-bar [aria-label="返回"]')?.click()
    await settle()
    expect(taken).toHaveLength(3)
    expect(routes()).toHaveLength(2)
    // A page going back by itself is not asked.
    await back(1)
    expect(taken).toHaveLength(3)
    expect(routes()).toEqual(['/pages/index/index'])
    // Declining leaves the usual one page back.
    await open('/subcontract/attestation/member')
    await settle()
    takeOver = false
    await userBack()
    expect(taken).toHaveLength(4)
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('rejects routes outside the page table', async () => {
    // The lookup fails before hide is fired or the stack is touched, so a rejected open leaves the
    // current page as it was.
    await expect(open('/pages/evil/page')).rejects.toThrow()
  })

  it('starts on a deep link of the table, otherwise on the sign-in page', async () => {
    for (const [url, route] of [
      ['/subcontract/xydes/xydes?type=register', '/subcontract/xydes/xydes'],
      ['/nope', '/pages/login/index'],
      ['', '/pages/login/index'],
    ]) {
      const m = memoryMirror(url)
      // Each round swaps in a new mirror, and start restarts the stack, so nothing carries over
      // from the previous round.
      initNavigator({ mirror: m, resolve: async (row) => loggingPage(row), quit: () => undefined })
      await start()
      expect(stack.map((e) => e.row.route)).toEqual([route])
    }
    expect(stack[0].query).toEqual({})
  })

  // Only the route is compared with the entry page, so ?type=1 does not prevent the move to home.
  // The register page is a different route and stays.
  it('starts a signed-in user bound for the sign-in page on the home page, anywhere else where asked', async () => {
    for (const [url, route] of [
      ['', '/pages/index/index'],
      ['/nope', '/pages/index/index'],
      ['/pages/login/index?type=1', '/pages/index/index'],
      ['/pages/my/my', '/pages/my/my'],
      ['/pages/login/register', '/pages/login/register'],
    ]) {
      initNavigator({ mirror: memoryMirror(url), resolve: async (row) => loggingPage(row), quit: () => undefined })
      await start(true)
      expect(stack.map((e) => e.row.route)).toEqual([route])
    }
  })
})
