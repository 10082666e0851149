/*
 * Mounts the whole app on a fake platform, walks to the membership page through the real navigator
 * and checks what the user and the server would see. Requests end in `fake.control.http`, which
 * picks its reply by the path after `/api/`, while modals and calls are recorded for the
 * assertions. The first test buys a card. The gate tests store a booking, press back and compare
 * the page stack with the expected one. The mounted app sits in the shared `wrapper`, so a test
 * that boots twice has to unmount the first app itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { setupFakeApp, stubPage } from '@/test/harness'
import { jsonReply } from '@/platform/fake'
import { open, restart, stack, userBack } from '@/nav/navigator'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/core/storage'
import { forgetBooking, pendingBooking, rememberBooking } from '@/composables/pendingBooking'
import { PENDING_BOOKING_KEY } from '@/composables/pendingBooking.logic'
import MemberPage from './member.vue'
import { settle } from '@/test/page-test-utils'

// The membership page in the app shell, with a fake server whose purchase reply waits for the test.

let wrapper: VueWrapper
afterEach(() => wrapper?.unmount())

const CARD = { id: 3, name: '月卡会员', price: 19.9, ios_product_price: 25, original: 30, explain: '30天', ios_product_id: 'vip.month' }

describe('membership page', () => {
  it('a double tap on the pay button buys once, with an idempotency key, the button busy until the reply', async () => {
    const { fake } = await setupFakeApp({ resolve: async (row) => (row.route === '/subcontract/attestation/member' ? MemberPage : stubPage(row)) })
    // The resolver is pulled out of the promise so the test decides when the purchase reply
    // arrives. Until `answer()` is called the request stays open, which is the window in which a
    // second tap could buy again.
    let answer: () => void = () => {}
    const answered = new Promise<void>((r) => (answer = r))
    fake.control.http = async (u) => {
      const path = u.slice(u.indexOf('/api/') + 5)
      if (path === 'vip/index') return jsonReply({ code: 1, msg: '', data: { data: [CARD], ios_data: [] } })
      if (path === 'vip/buy') {
        await answered
        return jsonReply({ code: 1, msg: '', data: { payment: { type: 'balance' } } })
      }
      // A `vip_time` of 0 lies in the past, so `remainingTime` gives null and no membership counts
      // as running.
      return jsonReply({ code: 1, msg: '', data: { vip_time: 0 } })
    }
    wrapper = mount(App, { attachTo: document.body })
    await restart('/subcontract/attestation/member')
    await settle()
    await wrapper.get('.member-card').trigger('click')
    await wrapper.get('[role="checkbox"]').trigger('click')
    // Looked up afresh on each call, so the assertions read the button as it is rendered at that
    // moment.
    const pay = () => wrapper.findAll('button').find((b) => b.text() === '确认协议并支付')!
    // Neither click is awaited, so the second is dispatched before Vue has re-rendered. A
    // `disabled` attribute cannot have stopped it yet; the guard has to work within the same tick.
    void pay().trigger('click')
    void pay().trigger('click')
    await settle()
    expect(pay().attributes()).toMatchObject({ disabled: '', 'aria-busy': 'true' })
    const buys = fake.callsOf('http', 'postJson').filter((c) => String(c.args[0]).endsWith('vip/buy'))
    expect(buys).toHaveLength(1)
    // The third argument of `postJson` holds the headers; the key must be 32 lowercase hex digits.
    expect((buys[0].args[2] as Record<string, string>)['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    // Two taps bring up one question, and the success message must not show while the reply is
    // still held back.
    expect(fake.modals.map((m) => m.content)).toEqual(['确定购买此会员卡？'])
    answer()
    await settle()
    expect(fake.modals.map((m) => m.content)).toEqual(['确定购买此会员卡？', '购买成功'])
    expect(pay().attributes('aria-busy')).toBe('false')
  })

  describe('as the gate in front of a booking', () => {
    const TALENT = '/subcontract/attestation/Masterdetails?id=3'
    // Differs from `TALENT` by `cur=2` alone. The pair proves that `samePage` still takes them for
    // one page, and it shows in the final stack whether the talent page was kept (`TALENT`) or
    // opened anew from the booking (`FROM`).
    const FROM = '/subcontract/attestation/Masterdetails?id=3&cur=2'
    const ORDER = '/subcontract/placeOrder/placeOrder?id=5&video_id=9'
    const MEMBER = '/subcontract/attestation/member'

    // `isVip` is what `user/verify` answers and `vipTime` is the expiry in the user record. Being
    // separate, they let a test tell which of the two sources decided.
    async function boot(isVip: number, vipTime = 0) {
      const app = await setupFakeApp({
        store: { token: 't', userInfo: { id: 7, group_id: 1 } },
        resolve: async (row) => (row.route === MEMBER ? MemberPage : stubPage(row)),
      })
      app.fake.control.http = async (u) => {
        const path = u.slice(u.indexOf('/api/') + 5)
        if (path === 'vip/index') return jsonReply({ code: 1, msg: '', data: { data: [CARD], ios_data: [] } })
        if (path === 'user/verify') return jsonReply({ code: 1, msg: '', data: { is_vip: isVip } })
        return jsonReply({ code: 1, msg: '', data: { id: 7, group_id: 1, vip_time: vipTime } })
      }
      wrapper = mount(App, { attachTo: document.body })
      return app
    }
    const urls = () => stack.map((e) => e.row.route + (Object.keys(e.query).length ? '?' + new URLSearchParams(e.query).toString() : ''))

    it('a member leaving goes on to the order page of the tap, also when the membership page was reloaded', async () => {
      // Each round boots its own app: once with the talent page under the membership page, once
      // with nothing under it.
      for (const reloaded of [false, true]) {
        await boot(1)
        if (!reloaded) await restart(TALENT)
        rememberBooking(ORDER, FROM)
        // A restart leaves the membership page alone on the stack. `belowUrl()` is then null, so
        // the load hook has no page to compare and keeps the booking.
        if (reloaded) await restart(MEMBER)
        else await open(MEMBER)
        await settle()
        await userBack()
        await settle()
        // The membership page is gone from the stack either way, so going back from the order
        // leads to the talent page and not to the gate.
        expect(urls()).toEqual(reloaded ? [FROM, ORDER] : [TALENT, ORDER])
        expect(getStorageSync(PENDING_BOOKING_KEY)).toBe('')
        wrapper.unmount()
      }
    })

    it('once the page shows the membership (after buying with the balance) it goes on without asking again', async () => {
      // The expiry is one day ahead (86400 seconds), while `user/verify` would answer 0. Reaching
      // the order page therefore proves that the page's own view of the membership was enough.
      const { fake } = await boot(0, Math.floor(Date.now() / 1000) + 86400)
      await restart(TALENT)
      rememberBooking(ORDER, FROM)
      await open(MEMBER)
      await settle()
      await userBack()
      await settle()
      expect(urls()).toEqual([TALENT, ORDER])
      // `leave()` evaluates `shownMember()` first, and a true result skips the request.
      expect(fake.callsOf('http', 'postJson').filter((c) => String(c.args[0]).endsWith('user/verify'))).toHaveLength(0)
    })

    it('a non-member leaving goes back to the page of the tap, and the booking is forgotten', async () => {
      for (const reloaded of [false, true]) {
        await boot(0)
        if (!reloaded) await restart(TALENT)
        rememberBooking(ORDER, FROM)
        if (reloaded) await restart(MEMBER)
        else await open(MEMBER)
        await settle()
        await userBack()
        await settle()
        // With a page underneath, plain back returns to it as it was; after a reload the page is
        // rebuilt from the booking's `from` address.
        expect(urls()).toEqual(reloaded ? [FROM] : [TALENT])
        expect(pendingBooking()).toBeNull()
        wrapper.unmount()
      }
    })

    it('opened from another page, or with no booking, the back action is the usual one', async () => {
      // The user is a member here, so a booking wrongly kept would show up as an order page on the
      // stack.
      await boot(1)
      await restart('/pages/my/my')
      rememberBooking(ORDER, FROM)
      await open(MEMBER)
      await settle()
      // Checked before the back press: the booking is already dropped on load, because the page
      // below is not the one the tap came from.
      expect(pendingBooking()).toBeNull()
      await userBack()
      await settle()
      expect(urls()).toEqual(['/pages/my/my'])
    })

    it('keeps one booking at most, of the signed-in user only', async () => {
      await boot(1)
      rememberBooking(ORDER, FROM)
      // The second booking overwrites the first; there is no queue.
      rememberBooking('/subcontract/placeOrder/placeOrder?id=6&video_id=1', FROM)
      expect(pendingBooking()?.order).toBe('/subcontract/placeOrder/placeOrder?id=6&video_id=1')
      // A sign-out clears the store, the waiting booking with it.
      clearStorageSync()
      expect(pendingBooking()).toBeNull()
      setStorageSync('userInfo', { id: 7, group_id: 1 })
      rememberBooking('/subcontract/placeOrder/placeOrder?id=6&video_id=1', FROM)
      // Another user signs in without the store being cleared, so the stored booking still belongs
      // to user 7.
      setStorageSync('userInfo', { id: 8, group_id: 1 })
      expect(pendingBooking()).toBeNull()
      // After that read the entry itself is gone as well, so user 7 would not find it again on
      // returning.
      expect(getStorageSync(PENDING_BOOKING_KEY)).toBe('')
      forgetBooking()
      // With both `userInfo` and `userId` emptied there is no owner to file a booking under, so
      // `rememberBooking` must store nothing.
      setStorageSync('userInfo', '')
      setStorageSync('userId', '')
      rememberBooking(ORDER, FROM)
      expect(getStorageSync(PENDING_BOOKING_KEY)).toBe('')
    })
  })
})
