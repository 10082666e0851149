/*
 * Checks how a talent record becomes the home page's view, plus the rank text and the route of a
 * tapped work. `rec` supplies a personal talent in normal status, and each case overrides only the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest'
import type { TalentRecord } from '@korvanel/contracts'
import { homeView, rankText, workRoute } from './talent.logic'

const rec = (r: Partial<TalentRecord>) =>
  ({ group_id: 2, enter: { type: 'personage', property: 'enter' }, status: 'normal', sh_status: 1, blurb: '', ...r }) as TalentRecord

describe('talent home view', () => {
  it('a personal talent not in order may not take orders', () => {
    // A personal talent gets the switch only in status 'normal'; another status gives 'blocked'.
    expect(homeView(rec({ status: 'hidden' })).orderLine).toBe('blocked')
    expect(homeView(rec({})).orderLine).toBe('switch')
  })

  it('a merchant gets no switch, no project tab and the officer entry by sqyyg', () => {
    // `merchant` follows `group_id` 3, while the missing switch and project tab follow
    // `enter.type`, so both are overridden together.
    const v = homeView(rec({ group_id: 3, enter: { type: 'company', property: 'directly' }, sqyyg: 1 }))
    expect(v).toMatchObject({ orderLine: 'none', merchant: true, personal: false, officerRoute: '/subcontract/z/invitation' })
    expect(v.tabs).toEqual(['我的作品', '我的排名'])
    expect(homeView(rec({ group_id: 3, enter: { type: 'company', property: 'directly' } })).officerRoute).toBe('/subcontract/z/apply')
  })

  it('hides membership with sh_status 0 and shows defaults before the record', () => {
    expect(homeView(rec({ sh_status: 0 })).showMembership).toBe(false)
    // Without a record the group counts as 1, so upvotes (group above 1) stay hidden, while
    // membership shows until a record says `sh_status` 0.
    expect(homeView(null)).toMatchObject({ showMembership: true, personal: false, showUpvote: false, blurb: '这个人很懒，还没有填写个人简介呦~' })
  })

  it('ranks and work taps', () => {
    expect([rankText(0), rankText(-1), rankText(3)]).toEqual(['暂无排名', '暂无排名', '第3名'])
    expect(workRoute(5, true)).toBe('/subcontract/vote/addWork?id=5')
    expect(workRoute(5, false)).toBe('/subcontract/Videodetails/Videodetails2?id=5')
  })
})
