/*
 * Calls the agreement endpoints of one app built for the whole suite and checks which reply field
 * carries the text, how an id picks a bank's text, and how bad ids and absent texts are answered.
 * The tests share one database and two of them change it, so order matters: the deletion in the
 * last test would break the 'common/zdxf' row of the first table if it ran earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { putAgreement } from '../services/agreements.ts'
import { callApi, createTestApp, type TestApp, queries } from '../test/helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

describe('agreement texts', () => {
  it.each([
    ['common/agreement', 'gvrp', '用户注册协议'],
    ['common/identity', 'gvrp', '身份信息'],
    ['common/enter', 'vip', '入驻'],
    ['Money/bankAgreement', 'content', '银行卡'],
    ['common/user_service', 'gvrp', '服务内容'],
    ['common/privacy_policy', 'gvrp', '我们收集的信息'],
    ['common/hyfw', 'hyfw', '会员权益'],
    ['common/zdxf', 'zdxf', '自动续费'],
  ])('%s answers seeded HTML in data.%s', async (path, field, words) => {
    const res = await callApi<Record<string, string>>(t.app, path, {})
    expect(res.code).toBe(1)
    // Compares the whole key list, so a reply carrying a second field fails as well.
    expect(Object.keys(res.data)).toEqual([field])
    expect(res.data[field]).toMatch(/^<p>/)
    expect(res.data[field]).toContain(words === '用户注册协议' ? '注册本平台账号' : words)
  })

  it("a bank's own agreement is answered for its id; other ids get the general text", async () => {
    await putAgreement(t.app.db, 'bank', '银行协议', '<p>招商银行专用协议</p>', 3)
    // Only bank 3 was given its own text. The id goes in once as a string and once as a number.
    expect((await callApi<{ content: string }>(t.app, 'Money/bankAgreement', { id: '3' })).data.content).toBe('<p>招商银行专用协议</p>')
    expect((await callApi<{ content: string }>(t.app, 'Money/bankAgreement', { id: 4 })).data.content).toContain('银行卡绑定')
  })

  it.each([{ id: 'abc' }, { id: 0 }, { id: -1 }])('a bad id %j is refused without a crash', async (body) => {
    const res = await callApi(t.app, 'common/privacy_policy', body)
    expect(res).toMatchObject({ code: 0, msg: expect.stringContaining('协议编号') })
  })

  it('a kind with no text says so', async () => {
    await queries(t.app.db).run("DELETE FROM agreements WHERE kind = 'zdxf'")
    expect(await callApi(t.app, 'common/zdxf', {})).toEqual({ code: 0, msg: '协议内容暂未发布', data: null })
  })
})
