/*
 * Checks the order page's helpers without mounting the page: the text for a failed price request,
 * the phone pattern, the link given to a payment app and the modal shown when that link does not
 * open. The first three groups are plain calls with fixed inputs. The last runs against a fake
 * platform, set up before each case, whose `control` decides the outcome and whose recorded calls
 * and modals are then read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupFakeApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { failureText } from '@/composables/useLoadState'
import { handOver, isValidMobile, paymentLink } from './placeOrder.logic'

describe('failed price detail', () => {
  // The Error's own message is not shown, and an empty `msg` counts as no reason, so both end in
  // the network text.
  it.each<[string, unknown, string]>([
    ['a refusal says why', { code: 0, msg: '服务项目不存在或已下架', data: null }, '服务项目不存在或已下架'],
    ['no reply is a network failure', new Error('网络连接失败'), '网络异常'],
    ['a reply without a message too', { code: 5, msg: '' }, '网络异常'],
  ])('%s', (_name, err, text) => {
    expect(failureText(err)).toBe(text)
  })
})

describe('phone check', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['+8613800000001', false],
    ['8613800000001', false],
    ['138 00000001', false],
    ['138000000011', false],
    ['1380000000', false],
    ['23800000001', false],
    ['', false],
  ])('%j → %s', (mobile, ok) => {
    expect(isValidMobile(mobile)).toBe(ok)
  })
})

describe('payment link', () => {
  const alipay = { type: 'alipay', path: 'alipays://platformapi/startapp?qr=alipays:x' }

  // `replace` with a string pattern changes the first match only, so the second "alipays:", inside
  // `qr`, survives.
  it('on iOS only the first "alipays:" becomes "alipay:"', () => {
    expect(paymentLink(alipay, 'ios')).toBe('alipay://platformapi/startapp?qr=alipays:x')
    expect(paymentLink(alipay, 'android')).toBe(alipay.path)
  })

  it('a WeChat link is opened unchanged, a balance payment opens nothing', () => {
    // The `pr` value contains "alipays:" so that a replacement applied to WeChat links on iOS
    // would show up here.
    expect(paymentLink({ type: 'wechat', path: 'weixin://wxpay/bizpayurl?pr=alipays:' }, 'ios')).toBe('weixin://wxpay/bizpayurl?pr=alipays:')
    expect(paymentLink({ type: 'balance' }, 'ios')).toBeNull()
  })
})

describe('hand-over', () => {
  let fake: FakePlatform
  beforeEach(async () => {
    ;({ fake } = await setupFakeApp())
  })

  it('an opened link shows nothing', async () => {
    expect(await handOver('alipay://pay')).toBe(true)
    expect(fake.callsOf('links', 'openUrl')[0].args).toEqual(['alipay://pay'])
    expect(fake.modals).toEqual([])
  })

  it('"支付失败" when the system could not open the link', async () => {
    fake.control.openUrl = () => false
    expect(await handOver('alipay://pay')).toBe(false)
    expect(fake.modals).toEqual([{ title: '支付失败', showCancel: false }])
  })

  it('"当前环境不支持跳转" where no link to another app can be opened', async () => {
    fake.control.openUrl = () => false
    // This flag only picks the modal's title; the refused `openUrl` is what leads to a modal.
    fake.control.canOpenApps = false
    await handOver('alipay://pay')
    expect(fake.modals).toEqual([{ title: '当前环境不支持跳转', showCancel: false }])
  })
})
