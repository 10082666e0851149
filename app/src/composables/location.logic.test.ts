/*
 * Checks that the city comes out of a well-formed answer, and that an empty list or null gives an
 * empty string.
 */
import { describe, expect, it } from 'vitest'
import { cityOf } from './location.logic'

describe('cityOf', () => {
  it('reads the city from the place lookup, or nothing', () => {
    expect(cityOf({ pois: [{ ad_info: { city: '北京市' } }] })).toBe('北京市')
    expect(cityOf({ pois: [] })).toBe('')
    expect(cityOf(null)).toBe('')
  })
})
