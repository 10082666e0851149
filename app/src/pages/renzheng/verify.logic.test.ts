/*
 * Runs one set of checks over the three verification pages: their texts, the form filled from a
 * record, and the outcome of saving. The table supplies the page key and its expected texts, so a
 * swapped text or field fails under that page's name.
 */
import { describe, expect, it } from 'vitest'
import { VERIFY_PAGES, formFrom, saveStep, type AccountField } from './verify.logic'

/**
 * `alipay` is blank here, so its row expects an empty account rather than another page's value.
 */
const record = { username: '张三', wechat: 'wx_zhang', alipay: '', mobile: '13800000000' }

describe('account verification pages', () => {
  it.each<[AccountField, string, string, string, string, string]>([
    // page, label, placeholder, empty name, empty account, account shown from the record
    ['wechat', '微信账号', '请输入微信账号', '请输入姓名~', '请输入微信账号~', 'wx_zhang'],
    ['alipay', '支付宝账号', '请输入支付宝账号', '请输入支付宝名称~', '请输入支付宝账号~', ''],
    ['mobile', '手机号账号', '请输入手机号', '请输入姓名~', '请输入手机号~', '13800000000'],
  ])('%s: "%s", "%s", toasts "%s" / "%s", sends only its own field', (field, label, placeholder, emptyName, emptyAccount, shown) => {
    const page = VERIFY_PAGES[field]
    expect([page.label, page.placeholder]).toEqual([label, placeholder])
    expect(formFrom(page, record)).toEqual({ username: '张三', account: shown })
    // With both fields empty the name's toast wins, because the name is checked first.
    expect(saveStep(page, '', '')).toEqual({ toast: emptyName })
    expect(saveStep(page, '', 'x')).toEqual({ toast: emptyName })
    expect(saveStep(page, '李四', '')).toEqual({ toast: emptyAccount })
    expect(saveStep(page, '李四', 'acc')).toEqual({ body: { username: '李四', [field]: 'acc' } })
  })

  it('a failed or empty load leaves the fields empty', () => {
    expect(formFrom(VERIFY_PAGES.wechat, null)).toEqual({ username: '', account: '' })
  })
})
