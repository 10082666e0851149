/*
 * Checks which sub-categories the video tab offers and what a search asks for. Of the sample
 * categories only the first has children, so the other indexes must give an empty strip.
 */
import { describe, expect, it } from 'vitest'
import { searchSource, subStrip, type SeriesCategory } from './index.logic'

const cats: SeriesCategory[] = [
  { id: 14, name: '短剧', children: [{ id: 31, name: '都市' }] },
  { id: 15, name: '综艺', children: [] },
  { id: 16, name: '剧场', children: [] },
]

describe('video tab rules', () => {
  it('shows the sub-category strip only for a top category with children while the strips are shown', () => {
    expect(subStrip(true, cats, 0)).toEqual([{ id: 31, name: '都市' }])
    expect(subStrip(true, cats, 1)).toEqual([])
    expect(subStrip(true, cats, 2)).toEqual([])
    // Index 3 lies past the three categories and gives an empty list instead of throwing.
    expect(subStrip(true, cats, 3)).toEqual([])
    expect(subStrip(false, cats, 0)).toEqual([])
  })

  it('searches by name, and with an empty name lists the chosen top category again', () => {
    expect(searchSource(' 夜 ', 14)).toEqual({ kind: 'search', keyword: '夜' })
    // Blank text trims to nothing, so category 14 is listed at level 0.
    expect(searchSource('  ', 14)).toEqual({ kind: 'category', id: 14, level: 0 })
  })
})
