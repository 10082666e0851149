/*
 * Boots the account cancellation page against a server that refuses the request, and checks that
 * the user stays signed in and is led to the balance page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootPage, type PageTest } from '@/test/page-test-utils'
import WritePage from './write.vue'

let t: PageTest
afterEach(() => t?.wrapper.unmount())

const REFUSAL = '您的账户还有余额 0.99 元，请先在「我的余额」中提现后再注销账号'

describe('account cancellation', () => {
  it('a refusal keeps the account signed in and stays on the page with the ways to settle it', async () => {
    t = await bootPage('/subcontract/talent/write', {
      pages: { '/subcontract/talent/write': WritePage },
      store: { token: 'a'.repeat(64), userId: 9 },
      endpoints: {
        'user/userInfo_daren': () => ({ code: 1, msg: '', data: { mobile: '13700000000', nickname: '小周' } }),
        'user/writes': () => ({ code: 0, msg: REFUSAL, data: null }),
      },
    })
    await t.tap('我已确认，继续注销')
    // The server's message is expected twice, as a passing toast and as a lasting alert on the
    // page, so the reason can still be read afterwards.
    expect(t.fake.toasts).toEqual([REFUSAL])
    expect(t.top().get('[role="alert"]').text()).toContain(REFUSAL)
    // Clearing the token before the reply was known to be a success would fail here.
    expect(t.fake.store.token).toContain('a'.repeat(64))
    await t.tap('查看我的余额')
    expect(t.routes().at(-1)).toBe('/subcontract/z/mine-yue')
  })
})
