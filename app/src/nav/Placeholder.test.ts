import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { setupFakeApp, flush, stubPage } from '@/test/harness'
import { restart, stack } from './navigator'
import { resolvePage } from './page-components'
import Placeholder from './Placeholder.vue'
import type { PageRow } from './pages'

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

// Every tab page is built by now, so a tab page's placeholder is drawn for one on purpose.
const placeholderOf = (row: PageRow) => defineComponent({ setup: () => () => h(Placeholder, { row }) })

async function openAlone(url: string, asPlaceholder?: string) {
  // Home is a stand-in (it is only where 返回 leads); the other routes are resolved as the app does.
  await setupFakeApp({
    resolve: async (row) => (row.route === '/pages/index/index' ? stubPage(row) : row.route === asPlaceholder ? placeholderOf(row) : resolvePage(row)),
  })
  wrapper = mount(App, { attachTo: document.body })
  await restart(url)
  await flush()
  const host = wrapper.findAll('.page-host').at(-1)!
  return { heading: host.find('h2').text(), back: host.findAll('[aria-label="返回"]') }
}

describe('a page not built yet', () => {
  it.each([
    ['/subcontract/placeOrder/cancel', '取消订单', 1],
    ['/subcontract/z/mine-zuopin', '我的作品', 1],
    ['/pages/my/my', '我的', 0],
  ])('%s is headed %s, with %i way back', async (url, heading, backs) => {
    const shown = await openAlone(url, url)
    expect(shown.heading).toBe(heading)
    expect(shown.back).toHaveLength(backs)
  })

  it('its 返回 leads home when it is alone', async () => {
    const shown = await openAlone('/subcontract/placeOrder/cancel')
    await shown.back[0].trigger('click')
    await flush()
    expect(stack.map((e) => e.row.route)).toEqual(['/pages/index/index'])
  })
})
