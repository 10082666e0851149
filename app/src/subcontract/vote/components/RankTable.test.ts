/*
 * Mounts the table with generated rows and reads the place numbers back from the rendered body
 * rows. Long rankings run under fake timers, so the first draw can be checked before idleSteps
 * lets the later ones happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { tap } from '@/components/tap'
import RankTable, { type RankRow } from './RankTable.vue'

const rows = (n: number, from = 1): RankRow[] =>
  Array.from({ length: n }, (_, i) => ({ user_id: from + i, user: { avatar: '', nickname: `达人${from + i}` }, category_name: '歌手' }))

const places = (w: ReturnType<typeof mount>) => w.findAll('tbody tr').map((tr) => Number(tr.find('.rank-no').text()))

/** Lets every pending idle step run (the test environment has no idle callback: they are timers). */
async function idleSteps(): Promise<void> {
  // Each round fires the timers already pending, then lets Vue render, so a step that schedules
  // another is picked up next round. With 20 of 1000 rows drawn at mount, the other 980 must
  // arrive within these 50 rounds.
  for (let i = 0; i < 50; i++) {
    vi.runOnlyPendingTimers()
    await nextTick()
  }
}

describe('RankTable', () => {
  afterEach(() => vi.useRealTimers())

  it('draws a long ranking a screenful first, then every row in order with its place', async () => {
    vi.useFakeTimers()
    const w = mount(RankTable, { props: { rows: rows(1000), last: '投票' }, global: { directives: { tap } } })
    expect(places(w)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    await idleSteps()
    expect(places(w)).toHaveLength(1000)
    expect(places(w).every((place, i) => place === i + 1)).toBe(true)
    expect(w.findAll('tbody tr')[999].find('.rank-name').text()).toBe('达人1000')
  })

  it('keeps the rows it has drawn when the ranking is reloaded, and numbers from `first`', async () => {
    vi.useFakeTimers()
    const w = mount(RankTable, { props: { rows: rows(100), last: '票数', first: 2 }, global: { directives: { tap } } })
    await idleSteps()
    // No idle steps run after this change, so a table that began again with its first screenful
    // would fail the count of 100.
    await w.setProps({ rows: rows(100, 5) })
    expect(places(w)).toHaveLength(100)
    expect(places(w)[0]).toBe(2)
    expect(w.find('tbody tr .rank-name').text()).toBe('达人5')
  })

  it('draws a short ranking at once', () => {
    const w = mount(RankTable, { props: { rows: rows(3), last: '投票' }, global: { directives: { tap } } })
    expect(places(w)).toEqual([1, 2, 3])
  })
})
