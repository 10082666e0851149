import type { AlipaySdk } from 'alipay-sdk'
import { yuanText } from '../payments/types.ts'
import { PayoutRefused, type PayoutProvider } from './types.ts'

// Payouts to bank cards through Alipay's single transfer (alipay.fund.trans.uni.transfer, product
// TRANS_BANKCARD_NO_PWD). The withdrawal number is the transfer's out_biz_no, so asking again after
// an unknown outcome never pays twice.

/** Refusals the user can act on, by Alipay's sub_code; any other refusal is named generally. */
const REASONS: Record<string, string> = {
  PAYEE_NOT_EXIST: '收款银行卡信息有误，请核对后重新绑定',
  PAYEE_USERINFO_ERROR: '收款人姓名与银行卡不符',
  PAYEE_ACCOUNT_STATUS_ERROR: '收款银行卡状态异常，请更换银行卡',
  CARD_BIN_ERROR: '暂不支持该银行卡，请更换银行卡',
  PAYEE_CARD_INFO_ERROR: '收款银行卡信息有误，请核对后重新绑定',
}

interface TransferAnswer {
  code?: string
  sub_code?: string
  sub_msg?: string
  order_id?: string
  status?: string
}

export function alipayPayout(client: () => Promise<AlipaySdk>): PayoutProvider {
  return {
    channel: 'ALIPAY',
    async transfer(request) {
      let answer: TransferAnswer
      try {
        answer = (await (
          await client()
        ).exec(
          'alipay.fund.trans.uni.transfer',
          {
            bizContent: {
              out_biz_no: request.withdrawNo,
              trans_amount: yuanText(request.amountCents),
              product_code: 'TRANS_BANKCARD_NO_PWD',
              biz_scene: 'DIRECT_TRANSFER',
              order_title: '余额提现',
              payee_info: { identity_type: 'BANKCARD_ACCOUNT', identity: request.cardNumber, name: request.realName, bankcard_ext_info: { account_type: '2' } },
            },
          },
          { validateSign: true },
        )) as TransferAnswer
      } catch (err) {
        // No answer, or one whose signature does not hold: the outcome is unknown, so nothing is returned.
        if (err instanceof Error && err.name === 'AlipayRequestError') throw new Error(`Alipay transfer: ${err.message}`)
        throw err
      }
      if (answer.code === '10000' && answer.order_id && answer.status !== 'FAIL') return answer.order_id
      if (answer.code === '40004' || answer.status === 'FAIL') {
        const sub = answer.sub_code ?? 'FAIL'
        throw new PayoutRefused(REASONS[sub] ?? '打款失败，金额已退回余额', sub)
      }
      throw new Error(`Alipay transfer answered ${answer.code ?? '?'} ${answer.sub_code ?? ''}`.trim())
    },
  }
}
