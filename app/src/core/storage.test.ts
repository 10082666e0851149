/*
 * Checks the synchronous storage layer against the fake platform's store, and the keys a sign-in
 * leaves in it. Reads come from an in-memory mirror, so the tests reload it or look at
 * `fake.store` to prove that writes and clearings reached the store itself.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, loadStorage } from './storage'
import { storeSignIn } from './session'
import { setupFakeApp } from '@/test/harness'
import type { UserRecord } from '@korvanel/contracts'

/**
 * Only the id varies; the other fields just complete the record type.
 */
const user = (id: number): UserRecord => ({
  id,
  group_id: 1,
  nickname: 'a',
  avatar: '',
  user_id6: '100001',
  mobile: '',
  star: 0,
  block_count: 0,
  is_adolescent: 0,
  kf_mobile: '',
  sh_status: 1,
  vip_time: 0,
  invite: 'ABCDEF',
  money: '0.00',
  createtime: 0,
})

describe('stored keys', () => {
  it('reads synchronously, round-trips objects and numbers, and writes through to the store', async () => {
    const { fake } = await setupFakeApp({ store: { location: { lat: 1.5, lng: 2 } } })
    expect(getStorageSync('location')).toEqual({ lat: 1.5, lng: 2 })
    expect(getStorageSync('missing')).toBe('')
    setStorageSync('userInfo', { id: 3, group_id: '2' })
    setStorageSync('hasShownImg', 1)
    expect(getStorageSync('userInfo')).toEqual({ id: 3, group_id: '2' })
    // Reloading empties the mirror and refills it from the store, so the 1 read next must have
    // been written through, and comes back as a number.
    await loadStorage() // a restart reads back what was written
    expect(getStorageSync('hasShownImg')).toBe(1)
    removeStorageSync('hasShownImg')
    expect(getStorageSync('hasShownImg')).toBe('')
    clearStorageSync()
    expect(fake.store).toEqual({})
    expect(getStorageSync('location')).toBe('')
  })

  it('a sign-in stores token, user and id; the third-party form leaves userId out', async () => {
    await setupFakeApp()
    storeSignIn({ token: 't', user: user(9) })
    expect([getStorageSync('token'), getStorageSync('userId')]).toEqual(['t', 9])
    // Without this the userId 9 of the first sign-in would remain and hide whether the second one
    // wrote its own.
    clearStorageSync()
    storeSignIn({ token: 't2', user: user(10) }, false)
    expect([getStorageSync('token'), getStorageSync('userInfo'), getStorageSync('userId')]).toEqual(['t2', user(10), ''])
  })
})
