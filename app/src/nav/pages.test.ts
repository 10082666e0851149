/*
 * Checks the page table against the builders made from it, then the query encoding in both
 * directions: what the builder writes, and what parsing gives back.
 */
import { describe, expect, it } from 'vitest'
import { pageTable, parseUrl, routes } from './pages'

describe('the route builder', () => {
  it('knows every page by one English name', () => {
    const names = pageTable.map((r) => r.name)
    expect(new Set(names).size).toBe(pageTable.length)
    expect(names.every((n) => /^[a-z][A-Za-z]+$/.test(n))).toBe(true)
    // Without a query no "?" is added, so each builder must return the bare route of its row.
    for (const r of pageTable) expect(routes[r.name as keyof typeof routes]()).toBe(r.route)
  })

  it.each([
    [routes.talentDetail({ id: 12 }), '/subcontract/attestation/Masterdetails?id=12'],
    [routes.agreement({ type: 'privacy', cur: 0 }), '/subcontract/xydes/xydes?type=privacy&cur=0'],
    [routes.search({ keywords: '' }), '/pages/index/search?keywords='],
    [routes.identityUpload({ type: 2, model: '{"a":"b&c"}' }), '/subcontract/attestation/Identity?type=2&model=%7B%22a%22%3A%22b%26c%22%7D'],
  ])('%s', (built, expected) => expect(built).toBe(expected))

  it('encodes what parseUrl reads back', () => {
    const model = JSON.stringify({ name: '王 小明', note: 'a=b&c?d' })
    // The number 1 comes back as the text '1'. The "&" and "=" inside the note survive because
    // they are escaped before parseUrl splits on those characters.
    expect(parseUrl(routes.identityUpload({ type: 1, model }))).toEqual({ route: '/subcontract/attestation/Identity', query: { type: '1', model } })
  })
})
