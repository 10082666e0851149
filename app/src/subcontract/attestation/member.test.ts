import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { setupFakeApp, stubPage } from '@/test/harness'
import { jsonReply } from '@/platform/fake'
import { restart } from '@/nav/navigator'
import MemberPage from './member.vue'
import { settle } from '@/test/page-test-utils'

// The membership page in the app shell, with a fake server whose purchase reply waits for the test.

let wrapper: VueWrapper
afterEach(() => wrapper?.unmount())

const CARD = { id: 3, name: '月卡会员', price: 19.9, ios_product_price: 25, original: 30, explain: '30天', ios_product_id: 'vip.month' }

describe('membership page', () => {
  it('a double tap on the pay button buys once, with an idempotency key, the button busy until the reply', async () => {
    const { fake } = await setupFakeApp({ resolve: async (row) => (row.route === '/subcontract/attestation/member' ? MemberPage : stubPage(row)) })
    let answer: () => void = () => {}
    const answered = new Promise<void>((r) => (answer = r))
    fake.control.http = async (u) => {
      const path = u.slice(u.indexOf('/api/') + 5)
      if (path === 'vip/index') return jsonReply({ code: 1, msg: '', data: { data: [CARD], ios_data: [] } })
      if (path === 'vip/buy') {
        await answered
        return jsonReply({ code: 1, msg: '', data: { payment: { type: 'balance' } } })
      }
      return jsonReply({ code: 1, msg: '', data: { vip_time: 0 } })
    }
    wrapper = mount(App, { attachTo: document.body })
    await restart('/subcontract/attestation/member')
    await settle()
    await wrapper.get('.member-card').trigger('click')
    await wrapper.get('[role="checkbox"]').trigger('click')
    const pay = () => wrapper.findAll('button').find((b) => b.text() === '确认协议并支付')!
    void pay().trigger('click')
    void pay().trigger('click')
    await settle()
    expect(pay().attributes()).toMatchObject({ disabled: '', 'aria-busy': 'true' })
    const buys = fake.callsOf('http', 'postJson').filter((c) => String(c.args[0]).endsWith('vip/buy'))
    expect(buys).toHaveLength(1)
    expect((buys[0].args[2] as Record<string, string>)['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(fake.modals.map((m) => m.content)).toEqual(['确定购买此会员卡？'])
    answer()
    await settle()
    expect(fake.modals.map((m) => m.content)).toEqual(['确定购买此会员卡？', '购买成功'])
    expect(pay().attributes('aria-busy')).toBe('false')
  })
})
