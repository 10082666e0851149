/*
 * Checks which URLs safeRoute opens: a missing leading slash is added, a query is kept, and
 * whatever the page table lacks gives null.
 */
import { describe, expect, it } from 'vitest'
import { safeRoute } from './approve.logic'

describe('routes named by the authentication centre', () => {
  it.each([
    ['/subcontract/attestation/Userauth', '/subcontract/attestation/Userauth'],
    ['subcontract/attestation/master?type=edit', '/subcontract/attestation/master?type=edit'],
    ['/subcontract/nowhere', null],
    ['https://evil.example/x', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s opens %s', (url, route) => {
    expect(safeRoute(url)).toBe(route)
  })
})
