/*
 * Mounts the talent home in the app and checks what different records make it show, how its
 * ranking tab pages and how youth mode is switched. `boot` takes the record, answers requests from
 * a table keyed by path and returns the request log with two lookups, `top` and `named`. RECORD is
 * a merchant; the personal case spreads it and overrides the fields that differ.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { setupFakeApp, stubPage } from '@/test/harness'
import { jsonReply } from '@/platform/fake'
import { fireReachBottom, restart, top as topEntry } from '@/nav/navigator'
import { settle } from '@/test/page-test-utils'
import TalentPage from './talent.vue'

// The talent home in the app shell, with a fake server answering by path.

let wrapper: VueWrapper
afterEach(() => wrapper?.unmount())

const RECORD = {
  id: 4,
  group_id: 3,
  enter: { type: 'company', property: 'directly' },
  status: 'normal',
  order_status: 1,
  sh_status: 0,
  sqyyg: 0,
  nickname: '星光演艺',
  avatar: '',
  fans: 3,
  upvote: 0,
  block_count: 0,
  blurb: '',
  images: [],
  is_adolescent: 0,
}

/**
 * The same record answers both user endpoints, so the page cannot receive two conflicting versions
 * of it.
 */
async function boot(record: Record<string, unknown>) {
  const { fake } = await setupFakeApp({
    store: { hasShownLocationPermissionTip: 2 },
    resolve: async (row) => (row.route === '/subcontract/talent/talent' ? TalentPage : stubPage(row)),
  })
  const sent: Array<[string, Record<string, unknown>]> = []
  fake.control.http = (u, body) => {
    const path = u.slice(u.indexOf('/api/') + 5)
    const b = body as Record<string, unknown>
    sent.push([path, b])
    // Echoes the requested page number but always reports `last_page` 1, so a correct list stops
    // after page 1.
    const page = (rows: unknown[]) => ({ total: rows.length, per_page: 10, current_page: Number(b.page ?? 1), last_page: 1, data: rows })
    const data: Record<string, unknown> = {
      'user/userInfo_daren': record,
      'user/userInfo': record,
      'user_videos/index': page([]),
      'activity/myrank': page([{ activity_id: 7, rank: 0, activity: { id: 7, name: '春季歌手赛', image: '' } }]),
      'goods/myGoodsVideo': [],
      'user/getCategory': [],
      'user/adolescent': null,
      'common/getAddress': { pois: [{ title: '北京市', address: '北京市东城区', location: { lat: 0, lng: 0 }, ad_info: {} }] },
    }
    // A path outside the table still succeeds, with null data, so an extra request does not fail a
    // case by itself.
    return jsonReply({ code: 1, msg: path === 'user/adolescent' ? '已开启青少年模式' : '', data: data[path] ?? null })
  }
  wrapper = mount(App, { attachTo: document.body })
  await restart('/subcontract/talent/talent')
  await settle()
  const top = () => wrapper.findAll('.page-host').at(-1)!
  // Matches the `aria-label` when there is one and the visible text otherwise. It returns a list,
  // so a case can also assert that a button is absent.
  const named = (name: string) =>
    top()
      .findAll('button')
      .filter((x) => (x.attributes('aria-label') ?? x.text()) === name)
  return { sent, top, named }
}

describe('the talent home', () => {
  it('a merchant sees the address line, no order switch, two tabs, one officer button and no membership entry', async () => {
    const { top, named } = await boot(RECORD)
    expect(top().text()).toContain('北京市东城区')
    // Both names are summed because the switch is named after its current state; 0 means it is
    // absent in either state.
    expect(named('开启接单').length + named('关闭接单').length).toBe(0)
    expect(
      top()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['我的作品', '我的排名'])
    expect(named('邀约官')).toHaveLength(1)
    expect(named('投票活动')).toHaveLength(0)
    expect(named('成为会员')).toHaveLength(0)
  })

  it('a personal talent not in order cannot take orders', async () => {
    // `status` is what blocks orders here; `sh_status` 1 brings the membership entry back, which
    // RECORD's 0 hides.
    const { top, named } = await boot({ ...RECORD, group_id: 2, enter: { type: 'personage', property: 'enter' }, status: 'hidden', sh_status: 1 })
    expect(top().text()).toContain('无法接单')
    expect(named('开启接单').length + named('关闭接单').length).toBe(0)
    expect(named('成为会员')).toHaveLength(1)
  })

  it('shows 暂无排名 for rank 0 and asks for no page beyond the last', async () => {
    const { sent, top } = await boot(RECORD)
    // Index 1 is the ranking tab, whose list is empty until its request is answered.
    await top().findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(top().text()).toContain('暂无排名')
    // Fired twice without waiting, to cover repeated scroll events as well as the end of the list.
    fireReachBottom(topEntry()!)
    fireReachBottom(topEntry()!)
    await settle()
    // One request, for page 1: `last_page` was 1, so neither event asked for page 2.
    expect(sent.filter(([p]) => p === 'activity/myrank').map(([, b]) => b.page)).toEqual([1])
  })

  it('youth mode: off switches on at a tap; on asks for the login password first', async () => {
    const { sent, top, named } = await boot(RECORD)
    await named('青少年模式：已关闭')[0].trigger('click')
    await settle()
    expect(sent.filter(([p]) => p === 'user/adolescent').map(([, b]) => b)).toEqual([{}])
    // The record still has `is_adolescent` 0, so the new label comes from the successful switch
    // and not from reading the record again.
    expect(named('青少年模式：已开启')).toHaveLength(1)
    await named('青少年模式：已开启')[0].trigger('click')
    await settle()
    expect(document.body.textContent).toContain('关闭青少年模式')
    // Still the one request from switching on: the second tap opened the password question and
    // sent nothing.
    expect(sent.filter(([p]) => p === 'user/adolescent')).toHaveLength(1)
    expect(top().text()).toContain('退出登录')
  })
})
