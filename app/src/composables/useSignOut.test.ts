/*
 * Follows sign-out from the dialog to its effects, read from the fake platform's modals, requests
 * and store and from the navigation stack. The fake's modal answer decides whether anything
 * happens after the question.
 */
import { describe, expect, it } from 'vitest'
import { setupFakeApp, flush } from '@/test/harness'
import { stack } from '@/nav/navigator'
import { useSignOut } from './useSignOut'

describe('sign-out', () => {
  it('after the confirmation clears the store and opens the sign-in page without waiting for the server, which is told with the token', async () => {
    const { fake } = await setupFakeApp({ store: { token: 'a'.repeat(64), userInfo: { id: 1 }, hasShownImg: 1 } })
    const sent: Array<[string, string]> = []
    fake.control.http = (url, _body, headers) => {
      sent.push([url.slice(url.indexOf('/api/') + 5), headers.token])
      // If `signOut` awaited `logout`, the test would hang here.
      return new Promise(() => undefined) // the server never answers
    }
    await useSignOut()()
    await flush()
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '确定要退出登录吗？']])
    // The token in the header shows that the request was built before the store was emptied.
    expect(sent).toEqual([['user/logout', 'a'.repeat(64)]])
    expect(fake.store).toEqual({})
    expect(stack.map((e) => e.row.route)).toEqual(['/pages/login/index'])
  })

  it('cancelled, it changes nothing', async () => {
    const { fake } = await setupFakeApp({ store: { token: 'a'.repeat(64) } })
    fake.control.modal = () => ({ confirm: false, cancel: true })
    await useSignOut()()
    expect(fake.store.token).toBeDefined()
  })
})
