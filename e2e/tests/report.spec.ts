/*
 * Follows one report from the current slide of the feed to the report form, through two refusals,
 * one for an empty text and one for blanks, to the accepted report that leads back home.
 */
import { test, expect } from '../fixtures.ts'
import { currentSlide, freshUser, openHome } from './home.helpers.ts'

test('a report of a feed video is sent with its type and the page goes back', async ({ page }) => {
  await freshUser(page)
  await openHome(page)
  await currentSlide(page).getByRole('button', { name: '举报' }).click()
  await expect(page).toHaveURL(/\/pages\/Live\/report\?roomid=\d+&type=1/)
  const roomid = new URL(page.url()).searchParams.get('roomid')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入举报内容~')).toBeVisible()
  await page.getByPlaceholder('请输入举报内容').fill('   ')
  // Awaited from before the click, so the request cannot slip by. Its id must equal the roomid in
  // the address, still as a string.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/live/reportLive'))
  await page.getByRole('button', { name: '提交' }).click()
  expect((await sent).postDataJSON()).toEqual({ id: roomid, content: '   ', type: '1' })
  // The phone sends blanks; the server refuses them without counting the report, so the real one goes in.
  await expect(page.getByText('请输入举报内容', { exact: true })).toBeVisible()
  // The refused text stays in the form, so the user can correct it.
  await expect(page.getByPlaceholder('请输入举报内容')).toHaveValue('   ')
  await page.getByPlaceholder('请输入举报内容').fill('内容违规')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('举报成功~')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
})
