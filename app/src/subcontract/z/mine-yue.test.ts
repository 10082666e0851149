/*
 * Boots the balance page with `bootPage` and checks the rows and the balance it renders. The fake
 * endpoint reads the module variable `balance` when a request arrives, so a test that changes it
 * between two visits can tell whether the page asked again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { back } from '@/nav/navigator'
import { bootPage, type PageTest } from '@/test/page-test-utils'
import MineYue from './mine-yue.vue'

// The balance page in the app shell against a fake server whose balance drops between visits, as
// after a withdrawal made on the page above it.

let t: PageTest
afterEach(() => t?.wrapper.unmount())

let balance = 100
/**
 * Spreading an empty object leaves the key out altogether, so `entry(4)` is a row whose state the
 * server did not send.
 */
const entry = (id: number, withdraw_status?: number) => ({
  id,
  order: { order_no: `W${id}` },
  memo: '提现到招商银行(1234)',
  createtime: '2026-12-31 20:00',
  money: -10,
  ...(withdraw_status === undefined ? {} : { withdraw_status }),
})
const open = () =>
  bootPage('/subcontract/z/mine-yue', {
    pages: { '/subcontract/z/mine-yue': MineYue },
    endpoints: {
      'money/myMoney': () => ({
        code: 1,
        msg: '',
        data: {
          money: balance,
          totolmoney: 0,
          list: { total: 4, per_page: 10, current_page: 1, last_page: 1, data: [entry(1, 0), entry(2, 1), entry(3, 2), entry(4)] },
        },
      }),
    },
  })

describe('balance page', () => {
  it('shows where each withdrawal’s review stands', async () => {
    t = await open()
    const rows = t.top().findAll('.yue-row')
    expect(rows.map((r) => r.find('.yue-state').exists() && r.find('.yue-state').text())).toEqual(['审核中', '已打款', '已驳回，已退回余额', false])
  })

  it('reads the balance again when it is shown again, as after a withdrawal', async () => {
    balance = 100
    t = await open()
    expect(t.top().get('.yue-money').text()).toBe('100')
    await t.tap('提现')
    expect(t.routes().at(-1)).toBe('/subcontract/z/mine-tx')
    balance = 90
    await back(1)
    await t.settle()
    // One request comes from opening the page and one from returning; the four rows below show
    // that the second reply replaced the list instead of doubling it.
    expect(t.sent.filter(([path]) => path === 'money/myMoney')).toHaveLength(2)
    expect(t.top().get('.yue-money').text()).toBe('90')
    expect(t.top().findAll('.yue-row')).toHaveLength(4)
  })
})
