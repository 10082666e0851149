/*
 * Runs sample addresses through `bannerTarget` and both button states through `filterLabel`. A
 * route keeps its query in the result, although the page lookup uses only the parsed route.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget, filterLabel } from './index.logic'

describe('bannerTarget', () => {
  it.each([
    ['/subcontract/vote/voteDaren', { route: '/subcontract/vote/voteDaren' }],
    ['/subcontract/attestation/Masterdetails?id=3', { route: '/subcontract/attestation/Masterdetails?id=3' }],
    ['https://example.com/a?b=1', { link: 'https://example.com/a?b=1' }],
    ['', null],
    ['   ', null],
    ['/pages/nowhere/index', null],
    ['javascript:alert(1)', null],
    ['subcontract/vote/voteDaren', null],
    ['//evil.example/x', null],
  ])('%s', (url, expected) => {
    // `//evil.example/x` does start with a slash, so it is the page lookup that turns it into
    // null.
    expect(bannerTarget(url)).toEqual(expected)
  })
})

describe('filterLabel', () => {
  it('reads "重置" while only online talents are listed', () => {
    expect([filterLabel(0), filterLabel(1)]).toEqual(['筛选', '重置'])
  })
})
