/*
 * Checks the app shell and its helpers: version order, distance text, object-store URLs, the
 * location permission flow and the launch values. The location tests share one piece of state, the
 * stored key `hasShownLocationPermissionTip`: absent means the tip is shown, 1 means locate
 * straight away, 2 means use the default position without asking. They steer the fake platform's
 * modal and position answers, then read its call records and store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { compareVersion } from './version'
import { calculateDistance, DEFAULT_POSITION } from './geo'
import { cdn, getAddress, globalData, launch } from './shell'
import { OSS_HOST } from '@/config'
import { getStorageSync, setStorageSync, clearStorageSync } from './storage'
import { setupFakeApp, flush } from '@/test/harness'
import { rq } from '@/api/client'
import { jsonReply, type FakePlatform } from '@/platform/fake'

let fake: FakePlatform
beforeEach(async () => {
  ;({ fake } = await setupFakeApp())
})

describe('compareVersion', () => {
  // Parts are compared as numbers, not text: `06` equals `6`, and 2 sorts below 10. When the
  // shared parts are equal, the version with the extra non-zero part is the higher one.
  it.each([
    ['1.5', '1.4.6', 1],
    ['1.4', '1.4.6', -1],
    ['1.4.6.1', '1.4.6', 1],
    ['1.4.06', '1.4.6', 0],
    ['1.4.7', '1.4.6', 1],
    ['1.4.5', '1.4.6', -1],
    ['2.0', '10.0', -1],
  ])('%s vs %s → %i', (a, b, r) => expect(compareVersion(a, b)).toBe(r))
})

describe('calculateDistance', () => {
  it('is 0.0 for equal points and one decimal text up to 999 km', () => {
    expect(calculateDistance(31.2, 121.4, 31.2, 121.4)).toBe('0.0')
    // Only the shape is checked. A tenth of a degree of longitude at this latitude comes to about
    // 8.5 km.
    expect(calculateDistance(39.9, 116.4, 39.9, 116.5)).toMatch(/^\d+\.\d$/)
  })
  it('is a whole number above 999 km, rounding 999.5 up to 1000', () => {
    // 1 degree of latitude is 6371·π/180 km; pick spans of exactly 1500 km and 999.5 km.
    const perDeg = (6371 * Math.PI) / 180
    // Dividing a length by `perDeg` gives the degrees of latitude that span it, so moving along a
    // meridian yields exactly the wanted distance.
    expect(calculateDistance(0, 0, 1500 / perDeg, 0)).toBe(1500)
    // Just above the half, so floating-point error cannot pull the rounding down to 999.
    expect(calculateDistance(0, 0, 999.51 / perDeg, 0)).toBe(1000)
    // Still within the 999 km limit before rounding, so it stays a text with one decimal,
    // `'999.0'`, and not a number.
    expect(calculateDistance(0, 0, 998.96 / perDeg, 0)).toBe('999.0')
  })
})

describe('cdn', () => {
  // A full URL passes through unchanged; a path gets the host with exactly one slash between,
  // whether or not it brought its own.
  it.each([
    ['https://x.test/a.png', 'https://x.test/a.png'],
    ['/uploads/a.png', OSS_HOST + '/uploads/a.png'],
    ['uploads/a.png', OSS_HOST + '/uploads/a.png'],
    ['', OSS_HOST + '/'],
  ])('%j → %j', (p, url) => expect(cdn(p)).toBe(url))
})

describe('getAddress', () => {
  it('first call shows the tip; 继续 locates and stores key 1 and the position', async () => {
    const got = await getAddress()
    expect(fake.modals[0]).toMatchObject({
      title: '申请权限',
      content: '我们需要获取您的位置信息，用于推荐附近的视频内容',
      showCancel: false,
      confirmText: '继续',
    })
    expect(got).toEqual({ lat: 31.23, lng: 121.47 })
    expect(getStorageSync('hasShownLocationPermissionTip')).toBe(1)
    expect(getStorageSync('location')).toEqual(got)
    // The second call shows no new tip but does ask the platform for the position again: the
    // stored `location` is not used in place of a fresh reading.
    await getAddress()
    expect(fake.modals).toHaveLength(1)
    expect(fake.callsOf('location', 'getPosition')).toHaveLength(2)
  })

  it('refused after 继续: default position now and on every later call without asking again', async () => {
    fake.control.position = () => Promise.reject(new Error('denied'))
    const cb = vi.fn()
    await getAddress(cb)
    expect(cb).toHaveBeenCalledExactlyOnceWith({ lat: 39.900127, lng: 116.397935 })
    expect(getStorageSync('hasShownLocationPermissionTip')).toBe(2)
    // The platform would now answer, yet the stored 2 wins: the default comes back and the
    // position count stays at 1.
    fake.control.position = () => Promise.resolve({ lat: 1, lng: 1 })
    expect(await getAddress()).toEqual(DEFAULT_POSITION)
    expect(fake.callsOf('location', 'getPosition')).toHaveLength(1)
  })

  it('a dismissed tip stores 2 and the default; clearing the store shows the tip again', async () => {
    // Dismissing the tip has the same lasting effect as a refusal by the platform.
    fake.control.modal = () => ({ confirm: false, cancel: true })
    expect(await getAddress()).toEqual(DEFAULT_POSITION)
    expect(getStorageSync('hasShownLocationPermissionTip')).toBe(2)
    expect(getStorageSync('location')).toEqual(DEFAULT_POSITION)
    // Clearing the store drops the 2 along with everything else, so a cleared sign-in also makes
    // the tip appear again.
    clearStorageSync()
    await getAddress()
    expect(fake.modals).toHaveLength(2)
  })

  it('a 401 while locating leaves the store empty; the caller still gets the position', async () => {
    // Skips the tip, so the call goes directly to locating and waits there for `answer`.
    setStorageSync('hasShownLocationPermissionTip', 1)
    let answer: (p: { lat: number; lng: number }) => void = () => undefined
    fake.control.position = () => new Promise((r) => (answer = r))
    const pending = getAddress()
    // Gives `getAddress` time to reach the platform; until then `answer` is still the empty
    // placeholder.
    await flush()
    fake.control.http = () => jsonReply({ code: 401, msg: '', data: null })
    // A call answered with 401 neither resolves nor rejects for its caller, so it cannot be
    // awaited alone. The race against a flush shows that it stayed pending.
    await expect(Promise.race([rq.getData('user/userInfo'), flush().then(() => 'no continuation')])).resolves.toBe('no continuation')
    answer({ lat: 30, lng: 120 })
    await expect(pending).resolves.toEqual({ lat: 30, lng: 120 })
    // The position arrived after the 401 had cleared the store; writing `location` or the key then
    // would put data back after the sign-in ended.
    expect(fake.store).toEqual({})
  })

  it('key 1 locates at once without a tip', async () => {
    setStorageSync('hasShownLocationPermissionTip', 1)
    await getAddress()
    expect(fake.modals).toHaveLength(0)
  })
})

describe('launch', () => {
  it('sets both status bar heights', async () => {
    // The heights are read from the shared `globalData` that `launch` fills, not from a return
    // value.
    await launch()
    await flush()
    expect([globalData.statusBarHeight, globalData.statusBarHeight1]).toEqual([66, 20])
  })
})
