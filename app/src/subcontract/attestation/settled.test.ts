/*
 * Drives the settling-in application page inside the whole app shell, from opening to sending.
 * Each test calls boot, which fakes the server, mounts the app, restarts navigation on the page
 * and returns helpers that look up the page on top. The tests then tap and type as a user would,
 * and judge the result by the requests sent, the navigation stack, the toasts and the draft kept
 * in the fake store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { setupFakeApp, stubPage } from '@/test/harness'
import { jsonReply } from '@/platform/fake'
import { restart, stack } from '@/nav/navigator'
import { settle } from '@/test/page-test-utils'
import SettledPage from './settled.vue'
import { handBack } from './settled.logic'

// The application page in the app shell with a fake server answering by path.

let wrapper: VueWrapper
afterEach(() => wrapper?.unmount())

const CATEGORIES: Record<string, { id: number; name: string }[]> = {
  personage: [
    { id: 1, name: '歌手' },
    { id: 2, name: '舞蹈' },
  ],
  company: [{ id: 11, name: '演艺公司' }],
}

/**
 * status is the review state the server reports, card the flag that asks personal applicants for
 * identity photos, and store the device storage the app starts with.
 */
async function boot(status: string, card = 1, store: Record<string, unknown> = {}) {
  // Only the application page is real; any other route, such as the review result, gets a stub, so
  // just the arrival there can be checked.
  const { fake } = await setupFakeApp({ store, resolve: async (row) => (row.route === '/subcontract/attestation/settled' ? SettledPage : stubPage(row)) })
  const sent: Array<[string, Record<string, unknown>]> = []
  fake.control.http = (u, body) => {
    // "/api/" is 5 characters long, so the slice leaves a path like "user_enter/apply", which must
    // match a key below exactly, capitals included.
    const path = u.slice(u.indexOf('/api/') + 5)
    sent.push([path, body as Record<string, unknown>])
    const b = body as { type?: string }
    const data: Record<string, unknown> = {
      'User_Enter/scope': [{ id: 1, name: '商业演出' }],
      'user_enter/category': CATEGORIES[b.type ?? 'personage'],
      'user_enter/status': { status, msg: '' },
      'common/card': { card },
      'user_enter/apply': null,
    }
    // A path without an entry still succeeds, with null data.
    return jsonReply({ code: 1, msg: '', data: data[path] ?? null })
  }
  wrapper = mount(App, { attachTo: document.body })
  await restart('/subcontract/attestation/settled')
  await settle()
  // The last page host is the page on top. It is looked up on each call because navigation and
  // rendering change the hosts.
  const top = () => wrapper.findAll('.page-host').at(-1)!
  const button = (text: string) =>
    top()
      .findAll('button')
      .find((x) => x.text() === text)!
  return { fake, sent, top, button }
}

describe('the application page', () => {
  it('opens the review result at once when an application exists', async () => {
    await boot('create')
    // A single entry in the stack means the result page replaced the application page instead of
    // opening above it.
    expect(stack.map((e) => e.row.route)).toEqual(['/subcontract/attestation/authResult'])
  })

  // The page starts in 入驻, as the next test shows, so coming back to 直属 is a reset and not a
  // return to the earlier choice. The company field belongs to 直属 alone.
  it('switching back from the merchant tab selects 直属 and clears the chosen categories', async () => {
    const { top, button } = await boot('not')
    await button('舞蹈').trigger('click')
    expect(button('舞蹈').attributes('aria-pressed')).toBe('true')
    await button('商家达人').trigger('click')
    await settle()
    expect(button('演艺公司')).toBeTruthy()
    await button('个人达人').trigger('click')
    await settle()
    expect(button('直属').attributes('aria-selected')).toBe('true')
    expect(button('舞蹈').attributes('aria-pressed')).toBe('false')
    expect(top().find('input[placeholder="请输入所属公司"]').exists()).toBe(true)
  })

  // Card flag 0 skips the photo checks and 入驻 skips the company and licence checks, leaving name,
  // number and category, asked for in that order.
  it('with the card flag 0 a personal applicant in 入驻 sends name, number and one category only', async () => {
    const { fake, sent, top, button } = await boot('not', 0)
    expect(top().find('[aria-label="人像面"]').exists()).toBe(false)
    await top().get('input[placeholder="请输入真实姓名"]').setValue('王小明')
    await button('立即认证').trigger('click')
    await settle()
    expect(fake.toasts.at(-1)).toBe('请输入证件号码~')
    await top().get('input[placeholder="请输入有效身份证号码"]').setValue('110101199001011234')
    await button('歌手').trigger('click')
    // Neither tap is awaited, so the second comes before the first has finished; just one
    // application may reach the server.
    void button('立即认证').trigger('click')
    void button('立即认证').trigger('click')
    await settle()
    const applied = sent.filter(([p]) => p === 'user_enter/apply')
    expect(applied).toHaveLength(1)
    expect(applied[0][1]).toMatchObject({ type: 'personage', property: 'enter', username: '王小明', relevancy: '1' })
    // After sending, the application page stays in the stack beneath the result.
    expect(stack.map((e) => e.row.route)).toEqual(['/subcontract/attestation/settled', '/subcontract/attestation/authResult'])
  })

  it('keeps the application through a reload, the identity pictures as the addresses of their uploads, until it is sent', async () => {
    const signedIn = { token: 'a'.repeat(64), userId: 9 }
    const first = await boot('not', 1, signedIn)
    await first.button('商家达人').trigger('click')
    await settle()
    await first.top().get('input[placeholder="请输入真实姓名"]').setValue('王小明')
    await first.button('演艺公司').trigger('click')
    // Repeating the letter 32 times gives each side its own address, so the draft check below can
    // tell them apart.
    const picture = (side: string) => `http://api/private/uploads/20270101/${side.repeat(32)}.png?key=${'k'.repeat(32)}`
    // What the identity-upload page hands back once the user has gone back to this page.
    handBack(2, { positive: picture('a'), reverse: picture('b'), license: picture('c'), credit_code: '91310000' })
    // handBack only stores the copy in its module; making the app visible again prompts the page
    // to take it and merge it into the form.
    first.fake.setVisible(true)
    await settle()
    const saved = Object.fromEntries(Object.entries(first.fake.store).map(([k, v]) => [k, JSON.parse(v) as unknown]))
    // With no draft the text is empty, so the next check fails instead of passing unnoticed.
    const draftText = Object.entries(first.fake.store).find(([k]) => k.startsWith('draft:'))?.[1] ?? ''
    expect(draftText).toContain(picture('a'))
    wrapper.unmount()

    // The copy handed back can be taken only once, so whatever this second page shows comes from
    // the saved store.
    const again = await boot('not', 1, saved)
    expect(again.button('商家达人').attributes('aria-selected')).toBe('true')
    expect((again.top().get('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('王小明')
    expect(again.button('演艺公司').attributes('aria-pressed')).toBe('true')
    // For a merchant the scope check runs first, so its message appears although the identity
    // number is empty too.
    await again.button('立即认证').trigger('click')
    await settle()
    // Refused on the phone (no scope yet): the form stays, and so does its draft.
    expect(again.fake.toasts.at(-1)).toBe('请选择服务范围~')
    expect(Object.keys(again.fake.store).some((k) => k.startsWith('draft:'))).toBe(true)
  })

  it('forgets the draft once the application is sent', async () => {
    const { fake, top, button } = await boot('not', 0, { token: 'a'.repeat(64), userId: 9 })
    await top().get('input[placeholder="请输入真实姓名"]').setValue('王小明')
    await top().get('input[placeholder="请输入有效身份证号码"]').setValue('110101199001011234')
    await button('歌手').trigger('click')
    await settle()
    // Proves that a draft existed before sending; otherwise its absence at the end would show
    // nothing.
    expect(Object.keys(fake.store).some((k) => k.startsWith('draft:'))).toBe(true)
    await button('立即认证').trigger('click')
    await settle()
    expect(stack.at(-1)?.row.route).toBe('/subcontract/attestation/authResult')
    expect(Object.keys(fake.store).some((k) => k.startsWith('draft:'))).toBe(false)
  })
})
