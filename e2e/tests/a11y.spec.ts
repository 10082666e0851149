/*
 * Opens each listed page on a phone-sized browser, waits until it has visibly rendered, and runs
 * axe-core on it. The pages array holds what differs between pages, and the loop at the end turns
 * each entry into one test. Sign-in and the location tip are prepared through init scripts, so
 * both must come before the page is opened.
 */
import { test, expect, demo, api, apiSignIn } from '../fixtures.ts'
import type { Page } from '@playwright/test'

// One accessibility scan per main page family: no critical faults; the other levels are
// printed so that their counts can be followed over time.

async function quietLocation(page: Page): Promise<void> {
  // Only a missing value is filled in, so a choice the app stored itself is kept on later
  // navigations.
  await page.addInitScript(() => {
    if (!localStorage.getItem('hasShownLocationPermissionTip')) localStorage.setItem('hasShownLocationPermissionTip', '2')
  })
}

/**
 * Finds a real item id for the order page by listing the demo talent's goods and taking the first.
 * The seeded data must hold at least one, or reading goods_id throws.
 */
async function serviceItemId(): Promise<number> {
  const talent = await apiSignIn(demo.personalTalent, demo.password)
  const rows = await api<{ goods_id: number }[]>('goods/myGoodsVideo', { user_id: talent.user.id, p_cat_id: 0, cat_id: 0 })
  return rows.data[0].goods_id
}

/**
 * url is a function so that entries needing an id ask the API inside their own test, not while the
 * file loads. ready must wait for something the finished page shows; otherwise the scan could pass
 * on a half-empty screen.
 */
const pages: Array<{ name: string; url: () => Promise<string>; ready: (page: Page) => Promise<void>; signedIn: boolean }> = [
  {
    name: 'sign-in',
    url: async () => '/pages/login/index',
    // Without `exact`, Playwright matches any button whose name merely contains this text.
    ready: (p) => expect(p.getByRole('button', { name: '登录', exact: true })).toBeVisible(),
    signedIn: false,
  },
  { name: 'home', url: async () => '/pages/index/index', ready: (p) => expect(p.getByRole('button', { name: '点赞' }).first()).toBeVisible(), signedIn: true },
  {
    name: 'talent detail',
    url: async () => `/subcontract/attestation/Masterdetails?id=${(await apiSignIn(demo.personalTalent, demo.password)).user.id}`,
    ready: (p) => expect(p.getByRole('button', { name: '更多', exact: true })).toBeVisible(),
    signedIn: true,
  },
  {
    name: 'order page',
    url: async () => `/subcontract/placeOrder/placeOrder?id=${await serviceItemId()}`,
    ready: (p) => expect(p.getByRole('radiogroup', { name: '支付方式' })).toBeVisible(),
    signedIn: true,
  },
  { name: 'order list', url: async () => '/subcontract/placeOrder/order', ready: (p) => expect(p.getByRole('tab').first()).toBeVisible(), signedIn: true },
  // The account pages.
  { name: 'my page', url: async () => '/pages/my/my', ready: (p) => expect(p.getByRole('button', { name: '编辑资料' })).toBeVisible(), signedIn: true },
  {
    name: 'profile settings',
    url: async () => '/subcontract/set/set',
    ready: (p) => expect(p.getByRole('button', { name: '更换头像' })).toBeVisible(),
    signedIn: true,
  },
  {
    name: 'following list',
    url: async () => '/subcontract/attestation/Myattention',
    ready: (p) => expect(p.getByText('没有更多数据')).toBeVisible(),
    signedIn: true,
  },
  {
    name: 'feedback',
    url: async () => '/subcontract/attestation/feedback',
    ready: (p) => expect(p.getByRole('button', { name: '提交' })).toBeVisible(),
    signedIn: true,
  },
  { name: 'messages', url: async () => '/pages/message/index', ready: (p) => expect(p.getByRole('tab', { name: '今日' })).toBeVisible(), signedIn: true },
]

// Names become test titles, so they must stay unique within the list.
for (const entry of pages) {
  test(`${entry.name}: no critical accessibility faults`, async ({ page, signIn, axe }) => {
    if (entry.signedIn) await signIn(page, demo.vip, demo.password)
    await quietLocation(page)
    await page.goto(await entry.url())
    await entry.ready(page)
    const found = await axe(page)
    const counts = Object.fromEntries(Object.entries(found).map(([level, list]) => [level, list.length]))
    console.log(
      `axe ${entry.name}: ${JSON.stringify(counts)} ${Object.values(found)
        .flat()
        .map((v) => v.id)
        .join(' ')}`,
    )
    // Comparing strings with an empty list makes a failure print each rule id with the selectors
    // of its elements.
    expect(found.critical.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  })
}
