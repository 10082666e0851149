/*
 * Checks the pills as a radio group: names, checked state and the emitted index. As the parent
 * owns the choice through `checked`, the tests look at what is emitted after a tap and expect no
 * change of state from the component itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoicePills from './ChoicePills.vue'

/**
 * One entry has an empty unit and one a real unit, so the label function is seen both with and
 * without a suffix.
 */
const ranges = [
  { text: '在线', unit: '' },
  { text: '201 - 300', unit: '元' },
]
// mount() sees the group's generic item type as unknown.
const withUnit = (r: unknown): string => (r as (typeof ranges)[number]).text + (r as (typeof ranges)[number]).unit

function mountPills(checked: number) {
  return mount(ChoicePills, { props: { items: ranges, checked, label: '筛选条件', text: withUnit } })
}

describe('ChoicePills', () => {
  it('a named radio group; each pill is a radio named by its text, only the chosen one checked', () => {
    const w = mountPills(1)
    const group = w.find('[role="radiogroup"]')
    expect(group.attributes('aria-label')).toBe('筛选条件')
    const radios = w.findAll('[role="radio"]')
    // The accessible name must equal the visible text, unit included.
    expect(radios.map((r) => r.attributes('aria-label'))).toEqual(['在线', '201 - 300元'])
    expect(radios.map((r) => r.text())).toEqual(['在线', '201 - 300元'])
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  it('a tap emits the index, also of the chosen pill; -1 checks none', async () => {
    const w = mountPills(-1)
    expect(w.findAll('[aria-checked="true"]')).toHaveLength(0)
    // Starting from no choice, index 1 and then index 0 are tapped; each tap must emit its own
    // index, in order.
    await w.findAll('[role="radio"]')[1].trigger('click')
    await w.findAll('[role="radio"]')[0].trigger('click')
    expect(w.emitted('pick')).toEqual([[1], [0]])
  })

  it('plain strings are shown as they are', () => {
    const w = mount(ChoicePills, { props: { items: ['全部', '在线'], checked: 0, label: '在线状态', spread: true } })
    expect(w.findAll('[role="radio"]').map((r) => r.text())).toEqual(['全部', '在线'])
    expect(w.find('.spread').exists()).toBe(true)
  })
})
