/*
 * Compares what the preview route announces with what the cancellation steps then do to two
 * balances, the customer's and the talent's. Orders are inserted directly in the state a case
 * needs, then previewed, and the real step runs while the balances are measured around it. Both
 * accounts are shared by all cases, so money adds up over the run and only differences are
 * compared. The second block checks that the preview refuses bad amounts, wrong parties and wrong
 * states, and that the step turns down the same amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { balanceOf } from '../services/ledger.ts'
import { resolveAppeal } from '../services/orders.ts'
import { callApi, createTestApp, freshAccount, insertOrder, listedGoodsId, tokenFor, userIdFor, type TestApp } from '../test/helpers.ts'

// The money a cancellation step shows beforehand is the money the step then moves.

let t: TestApp
let app: FastifyInstance
let goodsId: number
let talentId: number
let talent: string
let customer: { id: number; token: string }

beforeAll(async () => {
  t = await createTestApp()
  app = t.app
  goodsId = await listedGoodsId(app, 'talent')
  talentId = await userIdFor(app, 'talent')
  talent = await tokenFor(app, 'talent')
  customer = await freshAccount(app)
})
afterAll(() => t.close())

interface Preview {
  refund: number
  keep: number
  refund_max: number
  text: string
}

/** A paid order of `cents` in the given state (paid from outside, so only the settlement moves balances). */
const orderIn = async (cents: number, status: number, q = 0, uphold = 0, refundFee: number | null = null): Promise<number> =>
  (
    await insertOrder(app.db, {
      user_id: customer.id,
      daren_id: talentId,
      goods_id: goodsId,
      amount_cents: cents,
      status,
      quxiao_status: q,
      uphold,
      refund_fee_cents: refundFee,
    })
  ).id

/**
 * Returns the whole envelope, so that the refusals can be checked on code and msg with the same
 * helper.
 */
const preview = (body: Record<string, unknown>, token: string) => callApi<Preview>(app, 'goods_order/refund_preview', body, token)

/**
 * For steps that have to succeed: a refused step fails here with its path, not later as a puzzling
 * difference in balances.
 */
async function must(path: string, body: unknown, token: string): Promise<void> {
  expect(await callApi(app, path, body, token), path).toMatchObject({ code: 1 })
}

/** Customer's and talent's balance change over `step`. */
async function moved(step: () => Promise<unknown>): Promise<[number, number]> {
  // Both balances are read before the step, because earlier cases have already changed them. The
  // result is in cents, customer first.
  const before = [await balanceOf(app.db, customer.id), await balanceOf(app.db, talentId)]
  await step()
  return [(await balanceOf(app.db, customer.id)) - before[0], (await balanceOf(app.db, talentId)) - before[1]]
}

describe('refund preview agrees with the step', () => {
  // order total in cents, what the talent types, what goes back in cents, the talent's line, the customer's line
  it.each<[number, string, number, string, string]>([
    [26000, '100.5', 10050, '客户同意后退回客户 100.50 元，您保留 159.50 元', '退回您 100.50 元，达人保留 159.50 元'],
    [10001, '0.01', 1, '客户同意后退回客户 0.01 元，您保留 100.00 元', '退回您 0.01 元，达人保留 100.00 元'],
    [10001, '', 0, '客户同意后退回客户 0.00 元，您保留 100.01 元', '退回您 0.00 元，达人保留 100.01 元'],
    [10001, '100.01', 10001, '客户同意后退回客户 100.01 元，您保留 0.00 元', '退回您 100.01 元，达人保留 0.00 元'],
    [999, '3.3', 330, '客户同意后退回客户 3.30 元，您保留 6.69 元', '退回您 3.30 元，达人保留 6.69 元'],
  ])('order of %i cents refused with "%s": %i back', async (cents, typed, back, talentLine, customerLine) => {
    // An order for which the customer has asked to cancel and the talent has yet to answer.
    const id = await orderIn(cents, 10, 1)
    const refused = await preview({ id, action: 'refuse', reject_money: typed }, talent)
    // Previews speak in yuan and the table in cents: for 26000 and '100.5' the refund is 100.5 and
    // the rest 159.5. The maximum equals the refund, since the typed amount settles it.
    expect(refused.data).toEqual({ refund: back / 100, keep: (cents - back) / 100, refund_max: back / 100, text: talentLine })
    // An empty field previews as nothing given back, so the step gets 0 for it; any other amount
    // is sent as typed.
    await must('goods_order/handleRefund', { id, status: 2, reject_remark: '已订场地', reject_money: typed === '' ? 0 : typed }, talent)

    // The customer sends no amount. The preview has to take the one stored by the refusal, and the
    // wording changes sides.
    const accepted = await preview({ id, action: 'accept' }, customer.token)
    expect(accepted.data.text).toBe(customerLine)
    // The two changes add up to the order total, so no cent is lost or created: 10001 splits into
    // 1 and 10000.
    expect(await moved(() => must('goods_order/successRefund', { id }, customer.token))).toEqual([back, cents - back])
  })

  it('a talent who agrees gives back everything held, as the cancel request and the agreement both said', async () => {
    const id = await orderIn(12345, 20)
    expect((await preview({ id, action: 'cancel' }, customer.token)).data.text).toBe('达人同意取消后退回您 123.45 元，达人保留 0.00 元')
    await must('goods_order/cancel', { id, remark: '改期' }, customer.token)
    // Agreeing takes no amount: the full 123.45 goes back, as the customer was told before asking.
    expect((await preview({ id, action: 'agree' }, talent)).data).toEqual({
      refund: 123.45,
      keep: 0,
      refund_max: 123.45,
      text: '退回客户 123.45 元，您保留 0.00 元',
    })
    // Status 1 agrees to the cancellation, while 2 in the table above refuses it with an amount.
    expect(await moved(() => must('goods_order/handleRefund', { id, status: 1 }, talent))).toEqual([12345, 0])
  })

  it('an unpaid order costs nothing to cancel', async () => {
    const id = await orderIn(26000, 0)
    expect((await preview({ id, action: 'cancel' }, customer.token)).data).toMatchObject({ refund: 0, keep: 0, text: '订单尚未支付，取消后不产生费用' })
    // The customer cancels alone here; an unpaid order needs no answer from the talent and no
    // money moves.
    expect(await moved(() => must('goods_order/cancel', { id }, customer.token))).toEqual([0, 0])
  })

  it('escalating names the range the platform decides in, and the platform stays inside it', async () => {
    // The last argument is the amount the talent has already agreed to give back, 100.50 of 260.00
    // yuan.
    const id = await orderIn(26000, 10, 3, 0, 10050)
    const shown = await preview({ id, action: 'escalate' }, customer.token)
    // That offer is the lower bound and the total the upper one. The talent's range mirrors it:
    // 260.00 − 100.50 = 159.50 at most, and 0 at least.
    expect(shown.data).toEqual({
      refund: 100.5,
      keep: 159.5,
      refund_max: 260,
      text: '平台处理前款项不动，处理后退回您 100.50～260.00 元，达人保留 0.00～159.50 元',
    })
    expect(await moved(() => must('goods_order/lianxipingtai', { id }, customer.token))).toEqual([0, 0])
    // One cent below the offer and one cent above the total. Both must fail without settling the
    // order, because the same order is decided right after.
    await expect(resolveAppeal(app.db, id, 10049)).rejects.toThrow('退款不能少于达人已同意退还的金额')
    await expect(resolveAppeal(app.db, id, 26001)).rejects.toThrow('金额不能大于订单总额')
    // The lower bound itself is allowed: 10050 goes back and 26000 − 10050 = 15950 stays with the
    // talent.
    expect(await moved(() => resolveAppeal(app.db, id, 10050))).toEqual([10050, 15950])
  })

  it('a talent who offered everything leaves the platform nothing to decide', async () => {
    const id = await orderIn(5000, 10, 3, 0, 5000)
    // Both ends of the range coincide, so the text shows one amount and not a range such as
    // 50.00～50.00.
    expect((await preview({ id, action: 'escalate' }, customer.token)).data.text).toBe('平台处理前款项不动，处理后退回您 50.00 元，达人保留 0.00 元')
  })
})

describe('refund preview refuses', () => {
  // Every row meets the same order of 260.00 yuan that waits for the talent's answer. '1e2' is
  // listed because Number would read it as 100, and 'toString' because every plain object inherits
  // that name, so a careless lookup by action would find something.
  it.each<[string, Record<string, unknown>, 'talent' | 'customer' | 'stranger', string]>([
    ['an amount above the total', { action: 'refuse', reject_money: '260.01' }, 'talent', '金额不能大于订单总额'],
    ['three decimals', { action: 'refuse', reject_money: '1.005' }, 'talent', '退还金额格式不正确'],
    ['a negative amount', { action: 'refuse', reject_money: '-1' }, 'talent', '退还金额格式不正确'],
    ['an exponent', { action: 'refuse', reject_money: '1e2' }, 'talent', '退还金额格式不正确'],
    ['words', { action: 'refuse', reject_money: '一百' }, 'talent', '退还金额格式不正确'],
    ['an unknown action', { action: 'toString' }, 'talent', '操作取值不正确'],
    ['the wrong side', { action: 'refuse', reject_money: '1' }, 'customer', '无权进行该操作'],
    ['a step the state does not allow', { action: 'accept' }, 'customer', '达人尚未答复您的取消申请'],
    ['someone else', { action: 'cancel' }, 'stranger', '订单不存在'],
  ])('%s', async (_name, body, who, msg) => {
    const id = await orderIn(26000, 10, 1)
    // A stranger is a new account with no part in the order. It is told that the order does not
    // exist, while the customer on the wrong side is told that the action is not allowed.
    const token = who === 'talent' ? talent : who === 'customer' ? customer.token : (await freshAccount(app)).token
    expect(await preview({ id, ...body }, token)).toMatchObject({ code: 0, msg })
    // The step itself refuses the same amount the same way.
    if (body.action === 'refuse' && who === 'talent') {
      // Only rows with an amount typed by the talent can be repeated on the real step; the message
      // must be identical.
      expect(await callApi(app, 'goods_order/handleRefund', { id, status: 2, reject_money: body.reject_money }, talent)).toMatchObject({ code: 0, msg })
    }
  })

  it('without a sign-in, and for a missing order', async () => {
    expect(await preview({ id: 1, action: 'cancel' }, '')).toMatchObject({ code: 401 })
    // The id is 2147483647, far beyond the orders created here.
    expect(await preview({ id: 2 ** 31 - 1, action: 'cancel' }, customer.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('once escalated, every step waits for the platform', async () => {
    // This order is already with the platform, so all three customer actions get the same answer,
    // whichever state they would otherwise need.
    const id = await orderIn(26000, 10, 2, 1, 100)
    for (const action of ['accept', 'escalate', 'cancel']) {
      expect(await preview({ id, action }, customer.token)).toMatchObject({ code: 0, msg: '订单已提交平台处理，请耐心等待处理结果' })
    }
  })
})
