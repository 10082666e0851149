/*
 * Boots each list page over a fake endpoint, pulls it to the bottom and checks which page numbers
 * it requested. `cases` supplies the address, component and endpoint path; `byTotal` cuts the rows
 * for the page asked; the sent requests are then filtered by that path. The booted page is kept in
 * `t` so that it can be unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fireReachBottom, stack } from '@/nav/navigator'
import { bootPage, type PageTest } from '@/test/page-test-utils'
import LiveIndex from '@/pages/Live/index.vue'
import VoteDaren from '@/subcontract/vote/voteDaren.vue'
import ActiveList from '@/subcontract/vote/activeList.vue'

// Lists that end by `total`, over a server that answers each page with its rows and `total` only
// (no `last_page`, no other counts): 15 rows, 10 to a page, pages from 0.

let t: PageTest
afterEach(() => t?.wrapper.unmount())

const row = (id: number) => ({
  id,
  image: '',
  nickname: `主播${id}`,
  status: 1,
  password: '',
  name: `活动${id}`,
  activity_id: id,
  rank: 1,
  activity: { name: `活动${id}`, image: '' },
})
const byTotal = (body: Record<string, unknown>) => {
  const page = Number(body.page)
  // Page 0 gives ids 1 to 10, page 1 gives 11 to 15, and a later page gives no rows with the same
  // total.
  const ids = Array.from({ length: 15 }, (_, i) => i + 1).slice(page * 10, page * 10 + 10)
  return { code: 1, msg: '', data: { total: 15, data: ids.map(row) } }
}

const cases: Array<[string, string, Component, string]> = [
  ['the live list', '/pages/Live/index', LiveIndex, 'live/index'],
  ['the activity list', '/subcontract/vote/voteDaren', VoteDaren, 'activity/index'],
  ["a talent's activities", '/subcontract/vote/activeList?user_id=5', ActiveList, 'Darren/activity'],
]

describe('lists that end by total', () => {
  it.each(cases)('%s asks for the next page until it holds total rows, then for nothing more', async (_name, url, page, path) => {
    // Pages are registered by route without the query, while the boot address keeps `user_id=5`.
    const route = url.split('?')[0]
    t = await bootPage(url, {
      pages: { [route]: page },
      endpoints: { [path]: byTotal, 'info/banner': () => ({ code: 1, msg: '', data: [] }), 'user/userInfo': () => ({ code: 1, msg: '', data: {} }) },
    })
    // Two pages hold all 15 rows, so three pulls leave at least one that must send nothing.
    for (let i = 0; i < 3; i++) {
      fireReachBottom(stack.at(-1)!)
      await t.settle()
    }
    expect(t.sent.filter(([p]) => p === path).map(([, b]) => (b as { page: number }).page)).toEqual([0, 1])
  })
})
