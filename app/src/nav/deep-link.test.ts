/*
 * Feeds links and notification routes straight to the two resolvers and compares the page route or
 * null they return; no app is mounted.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkRoute, pageRoute } from './deep-link'

describe('deepLinkRoute', () => {
  it.each([
    ['korvanel://pages/index/index', '/pages/index/index'],
    ['korvanel:///subcontract/attestation/Masterdetails?id=7', '/subcontract/attestation/Masterdetails?id=7'],
    ['korvanel://subcontract/placeOrder/paySuccess?order_no=G1', '/subcontract/placeOrder/paySuccess?order_no=G1'],
    ['https://korvanel.example.com/subcontract/vote/vote?id=3', '/subcontract/vote/vote?id=3'],
    ['https://korvanel.example.com/pages/my/my/', '/pages/my/my'],
  ])('%s opens %s', (link, route) => {
    expect(deepLinkRoute(link)).toBe(route)
  })

  // The unknown page and the API path parse but miss the page table, http and javascript: are
  // turned away by their protocol, and the last two make the URL constructor throw.
  it.each([
    'korvanel://pages/nowhere',
    'https://korvanel.example.com/api/user/userInfo',
    'http://korvanel.example.com/pages/my/my',
    'javascript:alert(1)',
    'not a link',
    '',
  ])('%s opens nothing', (link) => {
    expect(deepLinkRoute(link)).toBeNull()
  })

  it('takes a notification’s route only when it is a page of the app', () => {
    expect([pageRoute('/subcontract/placeOrder/order?index=1'), pageRoute('/pages/x'), pageRoute('https://evil.example/pages/my/my')]).toEqual([
      '/subcontract/placeOrder/order?index=1',
      null,
      null,
    ])
  })
})
