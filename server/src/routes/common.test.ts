/*
 * Exercises two endpoints that work without sign-in, app version and nearest-city lookup, by
 * sending bodies through callApi and comparing the reply envelope. One app with default settings
 * is built before the tests, shared by them and closed at the end. Successful replies carry code
 * 1, while refusals carry code 0, a message and null data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, type TestApp } from '../test/helpers.ts'

interface Poi {
  address: string
  ad_info: { city: string; province: string }
}

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

describe('common/version', () => {
  it('answers the defaults without sign-in', async () => {
    expect(await callApi(t.app, 'common/version', { version: '1.0.0', type: 'android' })).toEqual({
      code: 1,
      msg: '',
      data: { newversion: '1.0.0', downloadurl: '', content: '', enforce: 0 },
    })
  })

  it('answers the configured release', async () => {
    // The release settings are handed over when an app is created, so this case needs an app of
    // its own. The finally block closes it even when an expectation throws.
    const other = await createTestApp({
      LATEST_VERSION: '1.4.7',
      LATEST_DOWNLOAD_URL: 'https://downloads.example.com/korvanel-1.4.7.apk',
      LATEST_CONTENT: '修复已知问题',
      LATEST_ENFORCE: '1',
    })
    try {
      const res = await callApi(other.app, 'common/version', { version: '1.4.6', type: 'android' })
      expect(res.data).toEqual({ newversion: '1.4.7', downloadurl: 'https://downloads.example.com/korvanel-1.4.7.apk', content: '修复已知问题', enforce: 1 })
    } finally {
      await other.close()
    }
  })

  it('refuses a request without a version', async () => {
    expect(await callApi(t.app, 'common/version', { type: 'android' })).toEqual({ code: 0, msg: '请填写版本号', data: null })
  })
})

describe('common/getAddress', () => {
  it.each([
    ['the default position', { lat: 39.900127, lng: 116.397935 }, '北京市', '北京市'],
    ['a point in Shenzhen as numeric text', { lat: '22.55', lng: '114.10' }, '深圳市', '广东省深圳市'],
    ['a point nearer Suzhou than Shanghai', { lat: 31.31, lng: 120.62 }, '苏州市', '江苏省苏州市'],
    ['a location text', { location: '30.66,104.06' }, '成都市', '四川省成都市'],
    ['a location text with spaces', { location: ' 43.8 , 87.6 ' }, '乌鲁木齐市', '新疆维吾尔自治区乌鲁木齐市'],
  ])('finds the nearest city for %s', async (_name, body, city, address) => {
    const res = await callApi<{ pois: Poi[] }>(t.app, 'common/getAddress', body)
    expect(res.code).toBe(1)
    expect(res.data.pois[0].ad_info.city).toBe(city)
    expect(res.data.pois[0].address).toBe(address)
  })

  // Latitude 91 as its own field gets a message about latitude, whereas 95 inside a location text
  // gets the general position message. The second comes from the handler's own range check, made
  // after the text has been split into two numbers.
  it.each([
    ['no position', {}, '请提供位置'],
    ['only a latitude', { lat: 30 }, '请提供位置'],
    ['a latitude out of range', { lat: 91, lng: 100 }, '纬度超出范围'],
    ['a longitude that is no number', { lat: 30, lng: 'east' }, '经度格式不正确'],
    ['a malformed location text', { location: '30;104' }, '位置格式不正确'],
    ['a location text out of range', { location: '95,104' }, '位置格式不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await callApi(t.app, 'common/getAddress', body)).toEqual({ code: 0, msg, data: null })
  })
})
