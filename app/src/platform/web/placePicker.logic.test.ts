/*
 * Checks how a typed address is split around the chosen city: a leading province and city are cut
 * off, and the address read back must hold them once.
 */
import { describe, expect, it } from 'vitest'
import { placeAddress } from '@/core/geo'
import { typedPlace } from './placePicker.logic'

/**
 * Province equals city here, so `cityLine` gives the name once, while Suzhou's two names are
 * joined.
 */
const BEIJING = { city: '北京市', province: '北京市', lat: 39.9042, lng: 116.4074 }
const SUZHOU = { city: '苏州市', province: '江苏省', lat: 31.2989, lng: 120.5853 }

describe('an address kept as typed', () => {
  it.each([
    ['朝阳区建国路88号', BEIJING, '北京市朝阳区建国路88号'],
    ['北京市朝阳区建国路88号', BEIJING, '北京市朝阳区建国路88号'],
    ['工业园区星湖街328号', SUZHOU, '江苏省苏州市工业园区星湖街328号'],
    ['江苏省苏州市 工业园区星湖街328号', SUZHOU, '江苏省苏州市工业园区星湖街328号'],
  ])('%s in %o reads %s once, at the centre of the city', (typed, city, address) => {
    const place = typedPlace(typed, city)!
    expect(placeAddress(place)).toBe(address)
    expect([place.lat, place.lng]).toEqual([city.lat, city.lng])
  })

  it('is nothing when only the city or blanks were typed', () => {
    expect(typedPlace('  ', BEIJING)).toBeNull()
    expect(typedPlace('北京市', BEIJING)).toBeNull()
  })
})
