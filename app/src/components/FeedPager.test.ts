/*
 * Checks that the feed pager renders the slides around the current one, keeps a slide's element
 * while the window moves, turns pages from the keyboard, and shortens its glide under reduced
 * motion. A fresh fake platform is installed before each test, and the motion test changes it
 * through the same variable. The tests play the parent: `change` reports the wanted index, and
 * setProps then has to move `current`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import FeedPager from './FeedPager.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('FeedPager', () => {
  it('mounts only the neighbours of the current slide and keeps a slide while it moves', async () => {
    const items = Array.from({ length: 300 }, (_, i) => ({ id: i }))
    const current = ref(150)
    const mounted: number[] = []
    const Slide = defineComponent({
      props: { id: { type: Number, required: true } },
      setup: (p) => {
        // Setup runs once per component instance, so an id is added when a slide is created, not
        // when it renders again.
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
    // Held from before the move, so the identity check further down fails if slide 151 is rebuilt
    // instead of kept.
    const next = w.find('.feed-slide[data-index="151"]').element
    await w.setProps({ current: 151 })
    await nextTick()
    // The slide on screen changes at once; the window follows when the browser is idle.
    expect(w.find('.feed-slide[data-index="151"]').attributes('inert')).toBeUndefined()
    expect(w.findAll('.feed-slide').map((s) => s.attributes('data-index'))).toEqual(['149', '150', '151'])
    await vi.waitFor(() => expect(w.findAll('.feed-slide').map((s) => s.attributes('data-index'))).toEqual(['150', '151', '152']))
    expect(w.find('.feed-slide[data-index="151"]').element).toBe(next)
    expect(mounted).toEqual([149, 150, 151, 152])
  })

  it('turns the page with the arrow keys and reports it once the animation ends', async () => {
    // With a duration of 0, a real wait of 30 ms is enough for the page turn to be reported.
    const w = mount(FeedPager, { props: { items: [1, 2, 3], current: 0, duration: 0 }, slots: { default: () => h('p') } })
    await w.trigger('keydown', { key: 'ArrowDown' })
    await new Promise((r) => setTimeout(r, 30))
    expect(w.emitted('change')).toEqual([[1]])
    // Index 2 is the last of three items, so the next ArrowDown has nowhere to go and must add no
    // event.
    await w.setProps({ current: 2 })
    await w.trigger('keydown', { key: 'ArrowDown' })
    await new Promise((r) => setTimeout(r, 30))
    expect(w.emitted('change')).toEqual([[1]])
  })

  it('glides for its duration, and only briefly while the system asks for reduced motion, following the setting live', async () => {
    const w = mount(FeedPager, { props: { items: [1, 2, 3, 4], current: 0 }, slots: { default: () => h('p') } })
    const track = () => (w.find('.feed-track').element as HTMLElement).style.transition
    await w.trigger('keydown', { key: 'ArrowDown' })
    expect(track()).toBe('transform 200ms ease-out')
    await new Promise((r) => setTimeout(r, 230))
    await w.setProps({ current: 1 })
    // Changed after mounting, so the next glide passes only if the setting is read again.
    fake.setReducedMotion(true)
    await w.trigger('keydown', { key: 'ArrowDown' })
    // The wait below outlasts a 60 ms glide but not a 200 ms one, so a fallback still timed for
    // the longer glide would report too late.
    expect(track()).toBe('transform 60ms ease-out')
    // The fallback for a lost transitionend follows the shorter glide too.
    await new Promise((r) => setTimeout(r, 100))
    expect(w.emitted('change')).toEqual([[1], [2]])
  })
})
