import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, loadStorage } from './storage'
import { storeSignIn } from './session'
import { setupFakeApp } from '@/test/harness'

describe('stored keys', () => {
  it('reads synchronously, round-trips objects and numbers, and writes through to the store', async () => {
    const { fake } = await setupFakeApp({ store: { location: { lat: 1.5, lng: 2 } } })
    expect(getStorageSync('location')).toEqual({ lat: 1.5, lng: 2 })
    expect(getStorageSync('missing')).toBe('')
    setStorageSync('userInfo', { id: 3, group_id: '2' })
    setStorageSync('hasShownImg', 1)
    expect(getStorageSync('userInfo')).toEqual({ id: 3, group_id: '2' })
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
    storeSignIn({ token: 't', user: { id: 9, nickname: 'a' } })
    expect([getStorageSync('token'), getStorageSync('userId')]).toEqual(['t', 9])
    clearStorageSync()
    storeSignIn({ token: 't2', user: { id: 10 } }, false)
    expect([getStorageSync('token'), getStorageSync('userInfo'), getStorageSync('userId')]).toEqual(['t2', { id: 10 }, ''])
  })
})
