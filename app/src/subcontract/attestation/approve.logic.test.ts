/*
 * Tables of inputs and answers for the authentication centre's two pure functions, the route
 * lookup and the entry label.
 */
import { describe, expect, it } from 'vitest'
import { entryState, safeRoute } from './approve.logic'

describe('routes named by the authentication centre', () => {
  // The second row lacks the leading slash: it is added before the lookup, and the query survives.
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

describe('the state an entry shows', () => {
  // A value of 1 outranks any state, and a blank state counts as none.
  it.each([
    [{ value: 1 }, '已认证'],
    [{ value: 1, state: '审核中' }, '已认证'],
    [{ value: 0, state: '审核中' }, '审核中'],
    [{ value: 0, state: '未通过' }, '未通过'],
    [{ value: 0 }, '点击认证'],
    [{ value: 0, state: ' ' }, '点击认证'],
  ])('%o reads %s', (entry, text) => {
    expect(entryState(entry)).toBe(text)
  })
})
