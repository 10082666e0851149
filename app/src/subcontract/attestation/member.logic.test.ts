/*
 * Checks the membership rules in two ways. The time, price and agreement functions are called
 * directly with fixed inputs, while the payment tests run buyCard and prepareIap against a fake
 * platform set up afresh for each test. There, serve scripts the server's payment instruction, and
 * the assertions read the requests sent, the modals and toasts shown, and whether the page was
 * refreshed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupFakeApp } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { purchaseAttempts } from '@/api/purchase'
import { buyCard, buyCheck, prepareIap, remainingTime, saving, type VipCard } from './member.logic'

const NOW = Date.UTC(2025, 0, 1)
/**
 * NOW is in milliseconds but vip_time is in Unix seconds, hence the division.
 */
const secondsFromNow = (minutes: number) => NOW / 1000 + minutes * 60

describe('remaining membership', () => {
  it('25 hours left is 1 day, 1 hour and 0 minutes in the long form', () => {
    // 25 * 60 is 1500 minutes, which is 25 whole hours: 1 day, 1 hour over and 0 minutes.
    expect(remainingTime(secondsFromNow(25 * 60), NOW)).toEqual({ days: 1, hours: 1, minutes: 0, text: '距离会员结束还有1天1小时0分钟' })
  })

  it('59 minutes left is the short form with 0 hours', () => {
    expect(remainingTime(secondsFromNow(59), NOW)?.text).toBe('距离会员结束还有0小时59分钟')
  })

  // The end itself already counts as expired, and a missing vip_time is read as 0.
  it.each([[0], [secondsFromNow(0)], [secondsFromNow(-1)], [undefined]])('vip_time %j is no membership', (vipTime) => {
    expect(remainingTime(vipTime, NOW)).toBeNull()
  })
})

const card: VipCard = { id: 3, name: '月卡', price: 19.9, ios_product_price: '25', original: '30', explain: '30天', ios_product_id: 'vip.month' }

describe('prices and checks', () => {
  it('the saving is the list price less the platform price', () => {
    // 30 - 19.9 gives 10.100000000000001 in floating point; rounding to two decimals makes the
    // exact comparison hold.
    expect(saving(card, 'android')).toBe(10.1)
    expect(saving(card, 'ios')).toBe(5)
  })

  it('a card must be chosen before the agreement is checked', () => {
    expect(buyCheck(null, false)).toBe('请选择您要购买的会员卡')
    expect(buyCheck(card, false)).toBe('请阅读并同意会员服务协议~')
    expect(buyCheck(card, true)).toBeNull()
  })
})

describe('paying', () => {
  let fake: FakePlatform
  let sent: Array<{ path: string; body: unknown }>
  const refresh = vi.fn()

  // Only vip/buy gets the payment instruction; every other path gets the notify reply, which
  // succeeds unless a test passes its own.
  function serve(payment: unknown, notify: unknown = { code: 1, msg: '', data: null }) {
    fake.control.http = (url, body) => {
      const path = url.replace(/^.*\/api\//, '')
      sent.push({ path, body })
      return jsonReply(path === 'vip/buy' ? { code: 1, msg: '', data: { payment } } : notify)
    }
  }

  beforeEach(async () => {
    ;({ fake } = await setupFakeApp())
    sent = []
    // The mock is shared by the whole group, so calls left from one test would break the next
    // one's count.
    refresh.mockReset()
  })

  // buyCard refreshes here only after the modal is confirmed, so this also relies on the fake
  // confirming it.
  it('balance: "购买成功", then a refresh', async () => {
    serve({ type: 'balance' })
    await buyCard(card, 'BALANCE', purchaseAttempts(), refresh)
    expect(sent).toEqual([{ path: 'vip/buy', body: { id: 3, channel: 'BALANCE' } }])
    expect(fake.modals).toEqual([{ title: '温馨提示', content: '购买成功', showCancel: false }])
    expect(refresh).toHaveBeenCalledOnce()
  })

  it('ios: buys the product with the order number, reports the receipt, then "支付成功"', async () => {
    const buy = vi.fn(async () => ({ transactionIdentifier: 'tx-1', transactionReceipt: 'receipt-1' }))
    fake.iap.buy = buy
    serve({ type: 'ios', order_no: 'V100' })
    await buyCard(card, 'IOS', purchaseAttempts(), refresh)
    expect(buy).toHaveBeenCalledWith('vip.month', 'V100')
    // sent[0] is the purchase request, so the receipt report is the second entry.
    expect(sent[1]).toEqual({
      path: 'notify/vipPayNotify',
      body: { resp_code: '00000000', req_seq_id: 'V100', out_trans_id: 'tx-1', receipt_data: 'receipt-1' },
    })
    expect(fake.modals.map((m) => m.title)).toEqual(['支付成功'])
    expect(refresh).toHaveBeenCalledOnce()
  })

  // A reply with code 0 makes the report reject; buyCard adds only the modal, and the toast comes
  // from outside it.
  it('ios: a refused receipt ends in "支付失败" after the server\'s message, without a refresh', async () => {
    fake.iap.buy = async () => ({ transactionIdentifier: 'tx-1', transactionReceipt: 'bad' })
    serve({ type: 'ios', order_no: 'V100' }, { code: 0, msg: '支付凭证无效', data: null })
    await buyCard(card, 'IOS', purchaseAttempts(), refresh)
    expect(fake.toasts).toEqual(['支付凭证无效'])
    expect(fake.modals.map((m) => m.title)).toEqual(['支付失败'])
    expect(refresh).not.toHaveBeenCalled()
  })

  it('wechat without WeChat: the modal, and the page refreshes anyway', async () => {
    serve({ type: 'wechat', gh_id: 'gh_1', path: 'pages/pay?no=1' })
    await buyCard(card, 'WECHAT', purchaseAttempts(), refresh)
    expect(fake.modals.map((m) => m.title)).toEqual(['本机未安装微信程序，支付失败'])
    expect(refresh).toHaveBeenCalledOnce()
  })

  it('alipay: opens the link and refreshes at once, a failure to open is not shown', async () => {
    // buyCard ignores both a false answer and a rejection from openUrl, so the refresh follows
    // either way.
    fake.control.openUrl = () => false
    serve({ type: 'alipay', path: 'alipays://pay?x=1' })
    await buyCard(card, 'ALIPAY', purchaseAttempts(), refresh)
    expect(fake.callsOf('links', 'openUrl')[0].args).toEqual(['alipays://pay?x=1'])
    expect(fake.modals).toEqual([])
    expect(refresh).toHaveBeenCalledOnce()
  })

  // The error ends prepareIap before any product is looked up, and its text is appended to the
  // modal's content.
  it('ios: a payment service without channels says why', async () => {
    fake.iap.getChannels = async () => {
      throw new Error('当前环境不支持App Store支付')
    }
    expect(await prepareIap(['vip.month'])).toBe(false)
    expect(fake.modals).toEqual([{ title: '获取iap支付通道失败', content: '获取iap支付通道失败：当前环境不支持App Store支付', showCancel: false }])
  })
})
