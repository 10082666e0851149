/*
 * Mounts the strip in its two forms, navigation and tabs, and checks the roles and ARIA attributes
 * each one exposes. Both forms share one contract: the parent passes the chosen index in `active`,
 * and a tap only emits `pick` with an index. The last test calls the exposed `toEnd` method
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChipStrip from './ChipStrip.vue'

/**
 * The ids differ from the positions, so a strip that emitted an id instead of an index would fail
 * the tap test.
 */
const items = [
  { id: 7, name: '推荐' },
  { id: 9, name: '舞蹈' },
  { id: 12, name: '音乐' },
]
// mount() sees the strip's generic item type as unknown.
const byName = (c: unknown): string => (c as (typeof items)[number]).name

describe('ChipStrip', () => {
  it('as navigation: a named nav, only the chosen button carries aria-current', () => {
    const w = mount(ChipStrip, { props: { items, active: 1, label: '分类', text: byName } })
    const nav = w.find('nav')
    expect(nav.attributes('aria-label')).toBe('分类')
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['推荐', '舞蹈', '音乐'])
    // Vue drops an attribute bound to undefined, so the other buttons have no `aria-current` at
    // all.
    expect(buttons.map((b) => b.attributes('aria-current'))).toEqual([undefined, 'true', undefined])
    expect(buttons.every((b) => b.attributes('role') === undefined)).toBe(true)
  })

  it('as tabs: a named tablist of tabs with aria-selected; plain strings are shown as they are', () => {
    // No `text` function is passed here, which covers the default labelling of string items.
    const w = mount(ChipStrip, { props: { items: ['1-30', '31-60'], active: 0, label: '选集分段', kind: 'tabs' as const } })
    expect(w.find('nav').exists()).toBe(false)
    const list = w.find('[role="tablist"]')
    expect(list.attributes('aria-label')).toBe('选集分段')
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['1-30', '31-60'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false'])
  })

  it.each([
    ['nav' as const, 'button'],
    ['tabs' as const, '[role="tab"]'],
  ])('%s: a tap emits the index of the item, also for the chosen one', async (kind, selector) => {
    const w = mount(ChipStrip, { props: { items, active: 0, label: '分类', kind, text: byName } })
    // Index 2 is tapped first, then index 0, which is already chosen; the strip must report both
    // and leave it to the parent to ignore a repeat.
    await w.findAll(selector)[2].trigger('click')
    await w.findAll(selector)[0].trigger('click')
    expect(w.emitted('pick')).toEqual([[2], [0]])
  })

  it('no item is marked when the chosen index is -1', () => {
    const w = mount(ChipStrip, { props: { items, active: -1, label: '分类', text: byName } })
    expect(w.findAll('[aria-current]')).toHaveLength(0)
    expect(w.findAll('.on')).toHaveLength(0)
  })

  it('toEnd scrolls the row to its full width', () => {
    const w = mount(ChipStrip, { props: { items, active: 0, label: '分类', text: byName } })
    const row = w.find('nav').element as HTMLElement
    const calls: ScrollToOptions[] = []
    // An own property hides the DOM's getter and gives the row a known width to scroll to.
    Object.defineProperty(row, 'scrollWidth', { value: 640 })
    row.scrollTo = ((opts: ScrollToOptions) => calls.push(opts)) as typeof row.scrollTo
    ;(w.vm as unknown as { toEnd: () => void }).toEnd()
    expect(calls).toEqual([{ left: 640, behavior: 'smooth' }])
  })
})
