import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import FeedPager from './FeedPager.vue'

describe('FeedPager', () => {
  it('mounts only the neighbours of the current slide and keeps a slide while it moves', async () => {
    const items = Array.from({ length: 300 }, (_, i) => ({ id: i }))
    const current = ref(150)
    const mounted: number[] = []
    const Slide = defineComponent({
      props: { id: { type: Number, required: true } },
      setup: (p) => {
        mounted.push(p.id)
        return () => h('p', `slide ${p.id}`)
      },
    })
    const w = mount(FeedPager, {
      props: { items, current: current.value },
      slots: { default: ({ item }: { item: unknown }) => h(Slide, { id: (item as { id: number }).id }) },
    })
    expect(w.findAll('.feed-slide').map((s) => s.attributes('data-index'))).toEqual(['149', '150', '151'])
    expect(w.find('.feed-slide[data-index="150"]').attributes('inert')).toBeUndefined()
    expect(w.find('.feed-slide[data-index="151"]').attributes()).toHaveProperty('inert')
    const next = w.find('.feed-slide[data-index="151"]').element
    await w.setProps({ current: 151 })
    await nextTick()
    expect(w.findAll('.feed-slide').map((s) => s.attributes('data-index'))).toEqual(['150', '151', '152'])
    expect(w.find('.feed-slide[data-index="151"]').element).toBe(next)
    expect(mounted).toEqual([149, 150, 151, 152])
  })

  it('turns the page with the arrow keys and reports it once the animation ends', async () => {
    const w = mount(FeedPager, { props: { items: [1, 2, 3], current: 0, duration: 0 }, slots: { default: () => h('p') } })
    await w.trigger('keydown', { key: 'ArrowDown' })
    await new Promise((r) => setTimeout(r, 30))
    expect(w.emitted('change')).toEqual([[1]])
    await w.setProps({ current: 2 })
    await w.trigger('keydown', { key: 'ArrowDown' })
    await new Promise((r) => setTimeout(r, 30))
    expect(w.emitted('change')).toEqual([[1]])
  })
})
