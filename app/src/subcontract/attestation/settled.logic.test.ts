/*
 * Checks the form rules of the application and identity-upload pages as plain functions, without
 * mounting a page. Tables feed a form and a page state to each check and compare the message of
 * the first rule that fails, so the order of the rules is tested along with the rules. The
 * remaining tests cover the copy passed between the two pages, which lives in module state and
 * must be taken to be cleared, and the reading of stored values in edit mode.
 */
import { describe, expect, it } from 'vitest'
import {
  checkApplication,
  checkIdentity,
  handBack,
  licenceAddress,
  mergeCopy,
  parseModel,
  scopesOf,
  takeHandedBack,
  type ApplyState,
  type EnterForm,
} from './settled.logic'

/**
 * Spread into the table rows below; a row leaves out a fragment to make its check fail. There is
 * no `license` here, so merchant rows must add one.
 */
const ids = { positive: 'p.jpg', reverse: 'r.jpg', video: 'v.jpg' }
const person = { username: '张三', idno: '110101199001011234' }
/**
 * Defaults to a personal applicant in the `enter` sub-tab who must upload photos and has one
 * category; rows override just what they test.
 */
const state = (s: Partial<ApplyState>): ApplyState => ({ tab: 0, sub: 1, card: 1, categories: [3], scopes: [], ...s })

describe('application checks, in order per tab and sub-tab', () => {
  // Several rows break more than one rule on purpose. 'merchant, no scope first' also lacks the
  // photos, yet expects the scope message because that check runs earlier.
  it.each<[string, EnterForm, Partial<ApplyState>, string]>([
    ['personal, card photos missing', { ...person, positive: 'p' }, {}, '请上传详细信息~'],
    ['personal, card flag 0 needs no photos', { ...person }, { card: 0 }, ''],
    ['personal directly, no company', { ...person, ...ids }, { sub: 0 }, '请输入所属公司~'],
    ['personal directly, no licence', { ...person, ...ids, company_name: '某公司' }, { sub: 0 }, '请上传营业执照~'],
    ['personal enter, photos before name', { ...ids }, {}, '请输入姓名~'],
    ['personal, no identity number', { ...ids, username: '张三' }, {}, '请输入证件号码~'],
    ['personal, no category', { ...person, ...ids }, { categories: [] }, '请选择达人分类~'],
    ['merchant, no scope first', { ...person }, { tab: 1, sub: 0 }, '请选择服务范围~'],
    ['merchant, no licence', { ...person, ...ids }, { tab: 1, scopes: [{ id: '1', name: 'a' }] }, '请上传详细信息~'],
    [
      'merchant, address typed but never picked',
      { ...person, ...ids, license: 'l', address: '某路' },
      { tab: 1, scopes: [{ id: '1', name: 'a' }] },
      '请选择公司地址~',
    ],
    ['merchant, complete', { ...person, ...ids, license: 'l', address: '某路', lat: '30', lng: '120' }, { tab: 1, scopes: [{ id: '1', name: 'a' }] }, ''],
  ])('%s', (_, form, s, msg) => {
    // `checkApplication` writes `type` and `property` into its argument even when a check fails,
    // so it gets a copy and the row stays unchanged.
    expect(checkApplication({ ...form }, state(s))).toBe(msg)
  })

  it('fills type, property, pid and relevancy for the request', () => {
    const form: EnterForm = { ...person, ...ids, license: 'l', address: 'x', lat: '1', lng: '2' }
    expect(
      checkApplication(
        form,
        state({
          tab: 1,
          sub: 0,
          categories: [4, 2],
          scopes: [
            { id: '7', name: 'a' },
            { id: '9', name: 'b' },
          ],
        }),
      ),
    ).toBe('')
    // Tab 1 gives `company` and sub 0 gives `directly`. Ids are joined in the order chosen, so
    // categories 4 and 2 become '4,2', unsorted.
    expect(form).toMatchObject({ type: 'company', property: 'directly', pid: '7,9', relevancy: '4,2' })
  })
})

describe('identity upload checks', () => {
  const full = { positive: 'p', reverse: 'r', video: 'v', license: 'l', credit_code: '91' }
  // Type 1 needs the video and type 2 does not, but asks for licence and credit code instead. The
  // agreement comes last: a full form without it still fails.
  it.each<[number, EnterForm, boolean, string]>([
    [1, {}, true, '请上传身份证正面~'],
    [1, { positive: 'p' }, true, '请上传身份证反面~'],
    [1, { positive: 'p', reverse: 'r' }, true, '请上传原相机拍摄照片~'],
    [2, { positive: 'p', reverse: 'r' }, true, '请上传营执照业~'],
    [2, { positive: 'p', reverse: 'r', license: 'l' }, true, '请填写统一社会信用代码~'],
    [1, full, false, '请确认身份隐私协议~'],
    [2, full, true, ''],
  ])('type %i %j (agreed %s)', (type, form, agreed, msg) => {
    expect(checkIdentity(type, form, agreed)).toBe(msg)
  })

  it('hands a copy back once, which overwrites only the fields it holds', () => {
    const copy: EnterForm = { positive: 'new', idno: '2' }
    handBack(1, copy)
    // Changing the original after the hand-over must not reach the receiver, since `handBack`
    // stores a shallow copy.
    copy.positive = 'changed after'
    const back = takeHandedBack()
    expect(takeHandedBack()).toBeNull()
    const form: EnterForm = { positive: 'old', username: 'a' }
    mergeCopy(form, back!.form)
    expect(form).toEqual({ positive: 'new', idno: '2', username: 'a' })
  })

  it('reads a broken model as an empty form', () => {
    expect(parseModel('{bad')).toEqual({})
    expect(parseModel('[1]')).toEqual({})
    // Numbers turn into text and nested values are dropped, which keeps the form a flat record of
    // strings.
    expect(parseModel('{"a":"x","b":2,"c":{}}')).toEqual({ a: 'x', b: '2' })
  })
})

describe('edit mode', () => {
  it('resolves stored scopes in the order of pid, by numeric value', () => {
    const all = [
      { id: '1', name: '婚庆' },
      { id: '2', name: '演出' },
      { id: '3', name: '商演' },
    ]
    // '3, 01,9' is read as 3, 1, 9: the space and the leading zero do not matter, and 9 matches no
    // scope and drops out.
    expect(scopesOf('3, 01,9', all).map((s) => s.name)).toEqual(['商演', '婚庆'])
  })

  it('prefixes a stored licence path once', () => {
    expect(licenceAddress('/private/a.jpg', 'http://h')).toBe('http://h/private/a.jpg')
    // An address that already has a scheme passes through, so a licence sent back after editing
    // does not gain a second host.
    expect(licenceAddress('http://h/private/a.jpg', 'http://h')).toBe('http://h/private/a.jpg')
  })
})
