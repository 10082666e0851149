/*
 * Checks the talent page's rules as plain functions on small records, with no page mounted.
 * Distances are built backwards: a point is placed a known number of kilometres from the user, and
 * the expected reading is that number. Labels, booking results and most links are compared as
 * exact strings, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest'
import { bookingStep, distanceFor, mapChoices, menuItems, onlineBadge, orderUrl, roleLabel, workBadge } from './Masterdetails.logic'

// Degrees of latitude for a given distance along a meridian (earth radius 6371 km).
const deg = (km: number) => ((km / 6371) * 180) / Math.PI
/**
 * The user stands at 0, 0 and the test points lie on the same meridian, so latitude alone sets the
 * distance.
 */
const here = { lat: 0, lng: 0 }
const base = { group_id: 2, company_lat: null, company_lng: null, lat: null, lng: null }

describe('distanceFor', () => {
  // In the fourth row company_lng stays null; half a pair does not count, so the talent's own
  // point 20 km away is used.
  it.each([
    ['1500 km reads as a whole number', { ...base, lat: deg(1500), lng: 0 }, 1500],
    ['12.34 km reads with one decimal', { ...base, lat: deg(12.34), lng: 0 }, '12.3'],
    ['a merchant measures from the company', { ...base, group_id: 3, company_lat: deg(5), company_lng: 0, lat: deg(800), lng: 0 }, '5.0'],
    ['a merchant without company coordinates measures from its own point', { ...base, group_id: 3, company_lat: deg(5), lat: deg(20), lng: 0 }, '20.0'],
    ['a personal talent ignores company coordinates', { ...base, company_lat: deg(5), company_lng: 0, lat: deg(30), lng: 0 }, '30.0'],
    ['no coordinates: no distance', base, null],
  ])('%s', (_name, record, expected) => {
    // toEqual also tells types apart: 1500 comes back as a number, the shorter distances as
    // strings such as '12.3'.
    expect(distanceFor(record, here)).toEqual(expected)
  })
})

describe('labels and menu', () => {
  it('names the role, the online state of personal talents only, and the block entry', () => {
    expect([1, 2, 3].map(roleLabel)).toEqual(['个人', '个人达人', '商家'])
    expect(onlineBadge({ enter: { type: 'personage', property: 'enter' }, order_status: 1 })).toBe('在线')
    expect(onlineBadge({ enter: { type: 'personage', property: 'enter' }, order_status: 0 })).toBe('离线')
    expect(onlineBadge({ enter: { type: 'company', property: 'enter' }, order_status: 1 })).toBeNull()
    expect(menuItems(0)).toEqual(['举报', '拉黑'])
    expect(menuItems(1)).toEqual(['举报', '解除拉黑'])
  })

  it('marks pinned, reviewing and rejected works', () => {
    expect(workBadge({ status: 'pass', top: 1 })).toEqual({ text: '置顶', bad: false })
    expect(workBadge({ status: 'pass', top: 0 })).toBeNull()
    expect(workBadge({ status: 'create', top: 0 })).toEqual({ text: '审核中', bad: false })
    // The status is looked at before the pin, so a rejected work shows its rejection even with top
    // set to 1.
    expect(workBadge({ status: 'refuse', top: 1 })).toEqual({ text: '审核失败', bad: true })
  })
})

describe('booking', () => {
  it('refuses a talent not taking orders, else asks for membership', () => {
    expect(bookingStep({ order_status: 2 })).toEqual({ toast: '该达人不在线，不能下单' })
    // Only order_status 2 refuses; 0, which the badge shows as offline, still goes on to the
    // membership check.
    expect(bookingStep({ order_status: 0 })).toEqual({ verify: true })
    expect(orderUrl(1, 4, 9)).toBe('/subcontract/placeOrder/placeOrder?id=4&video_id=9')
    // Without membership both ids are dropped and the URL is the membership page.
    expect(orderUrl(0, 4, 9)).toBe('/subcontract/attestation/member')
  })
})

describe('mapChoices', () => {
  const shop = { company_address: '北京市朝阳区建国路88号', company_lat: 39.92, company_lng: 116.49 }

  it('offers AMap only on Android, with its view-map link URI-encoded', () => {
    const [amap, ...rest] = mapChoices('android', shop)
    expect(rest).toEqual([])
    expect(amap.name).toBe('高德地图')
    // encodeURI escapes the Chinese address but leaves ://, ?, & and = alone, so the link keeps
    // its structure.
    expect(amap.link).toBe(encodeURI('androidamap://viewMap?sourceApplication=appname&poiname=北京市朝阳区建国路88号&lat=39.92&lon=116.49&dev=0'))
  })

  it('offers three apps on iOS, AMap last with its iOS scheme', () => {
    const list = mapChoices('ios', shop)
    expect(list.map((c) => c.name)).toEqual(['腾讯地图', '百度地图', '高德地图'])
    expect(decodeURI(list[2].link)).toBe('iosamap://viewMap?sourceApplication=applicationName&poiname=北京市朝阳区建国路88号&lat=39.92&lon=116.49&dev=0')
  })

  it('uses AMap web page in a browser', () => {
    // The web link puts longitude before latitude, unlike the app links; the pattern is open at
    // its end, so the later parameters are not checked.
    expect(mapChoices('web', shop)[0].link).toMatch(/^https:\/\/uri\.amap\.com\/marker\?position=116\.49,39\.92/)
  })
})
