/*
 * Checks the pager's index arithmetic as plain functions, then the composable that builds on them.
 * The composable runs without a mounted component, so the tests fill videoList and count by hand
 * before they move it. Both have to agree: next_ji takes its bound from count, while swidths1
 * checks the length of the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { blockOf, clampIndex, episodeBlocks, loopsAt, nextIndex, prevIndex, startIndex, useDetailPager } from './detail-pager'

describe('episodeBlocks', () => {
  it.each([
    [0, []],
    [1, ['1']],
    [30, ['1-30']],
    [61, ['1-30', '31-60', '61']],
    [65, ['1-30', '31-60', '61-65']],
  ])('%i episodes', (count, titles) => {
    const blocks = episodeBlocks(count)
    expect(blocks.map((b) => b.title)).toEqual(titles)
    // Joined together, the blocks must give 1..count without a gap or a repeat, which the titles
    // alone would not show.
    expect(blocks.flatMap((b) => b.episodes)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
  })

  it('finds the block of an episode', () => {
    // Episodes count from 1 and blocks from 0: episode 30 gives floor(29 / 30) = 0, episode 31
    // gives floor(30 / 30) = 1.
    expect([blockOf(1), blockOf(30), blockOf(31), blockOf(45), blockOf(65)]).toEqual([0, 0, 1, 1, 2])
    expect(episodeBlocks(65)[blockOf(45)].episodes).toContain(45)
  })
})

describe('previous and next', () => {
  it.each([
    ['first of three', 0, 3, null, 1],
    ['middle', 1, 3, 0, 2],
    ['last of three', 2, 3, 1, null],
    ['single item', 0, 1, null, null],
    ['empty list', 0, 0, null, null],
  ])('%s', (_, num, count, prev, next) => {
    expect(prevIndex(num)).toBe(prev)
    expect(nextIndex(num, count)).toBe(next)
  })

  it('moves with the bounds and the end of a video, and tells the page', () => {
    const onMove = vi.fn()
    const p = useDetailPager<{ id: number }>({ onMove })
    p.videoList.value = [{ id: 7 }, { id: 8 }, { id: 9 }]
    p.count.value = 3
    p.pre_ji()
    expect(p.num.value).toBe(0)
    expect(onMove).not.toHaveBeenCalled()
    p.next_ji()
    p.next_ji()
    expect([p.num.value, p.playVideo.value?.id]).toEqual([2, 9])
    // On the last item the end of the video changes nothing.
    p.next_ji()
    expect(p.num.value).toBe(2)
    // The calls stopped at either end never reach onMove, so just the two real moves are listed.
    expect(onMove.mock.calls.map((c) => c[0])).toEqual([1, 2])
    p.swidths1(5)
    expect(p.num.value).toBe(2)
  })

  it('tells only the current player to play', () => {
    const p = useDetailPager<number>()
    const a = { play: vi.fn(), pause: vi.fn() }
    const b = { play: vi.fn(), pause: vi.fn() }
    p.videoList.value = [1, 2]
    p.count.value = 2
    p.keepPlayer(0, a)
    p.keepPlayer(1, b)
    p.swidths1(1)
    p.playCurrent()
    expect([a.play.mock.calls.length, b.play.mock.calls.length]).toEqual([0, 1])
    // Vue calls a template ref callback with null when the element goes away; the entry is
    // deleted, so the next playCurrent finds no player.
    p.keepPlayer(1, null)
    p.playCurrent()
    expect(b.play).toHaveBeenCalledTimes(1)
  })
})

describe('list positions', () => {
  it('starts at the work asked for, or at the first when it is missing', () => {
    const list = [{ id: 4 }, { id: 5 }, { id: 6 }]
    expect([startIndex(list, 6), startIndex(list, 99)]).toEqual([2, 0])
  })

  it('keeps an episode number inside the list', () => {
    // NaN falls back to 0, and an empty list also gives 0 although it has no such position.
    expect([clampIndex(1, 1), clampIndex(-1, 5), clampIndex(44, 65), clampIndex(NaN, 3), clampIndex(3, 0)]).toEqual([0, 0, 44, 0, 0])
  })

  it('loops only the last item, so every other one can end and move on', () => {
    expect([loopsAt(0, 3), loopsAt(1, 3), loopsAt(2, 3), loopsAt(0, 1)]).toEqual([false, false, true, true])
  })
})
