/*
 * Checks that the works centre shows an ordinary user a notice with a way to apply, and a talent
 * the button for adding a work. `boot` puts the same group into the stored user record and the
 * server's reply, and can make that reply a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootPage, type PageTest } from '@/test/page-test-utils'
import MyTalentPage from './mytalent.vue'

let t: PageTest
afterEach(() => t?.wrapper.unmount())

function boot(groupId: number, answer = true) {
  return bootPage('/subcontract/talent/mytalent', {
    pages: { '/subcontract/talent/mytalent': MyTalentPage },
    store: { token: 'a'.repeat(64), userInfo: { id: 9, group_id: groupId } },
    endpoints: {
      // Without an answer the page goes by the stored record.
      'user/userInfo_daren': () => (answer ? { code: 1, msg: '', data: { id: 9, group_id: groupId } } : { code: 0, msg: '服务器繁忙', data: null }),
      'user_videos/index': () => ({ code: 1, msg: '', data: { data: [], last_page: 1 } }),
    },
  })
}

describe('works centre', () => {
  it('tells an ordinary user at once that works are for talents, and leads to the talent application', async () => {
    // Group 1 with a refused user request: the notice can come only from the stored record, so it
    // does not depend on the server's answer.
    t = await boot(1, false)
    expect(t.top().get('[role="note"]').text()).toContain('作品中心仅对达人开放')
    expect(t.has('添加作品')).toBe(false)
    await t.tap('申请成为达人')
    expect(t.routes().at(-1)).toBe('/subcontract/attestation/settled')
  })

  it('offers a talent the work form', async () => {
    // Group 2 is answered by both store and server, and the notice must be absent altogether.
    t = await boot(2)
    expect(t.top().find('[role="note"]').exists()).toBe(false)
    await t.tap('添加作品')
    expect(t.routes().at(-1)).toBe('/subcontract/vote/addWork')
  })
})
