/*
 * Calls the account endpoints through one app shared by the whole file and checks their replies,
 * and in places the database rows behind them. Most tests make new accounts with freshUser,
 * because rows written by one test stay in the shared database for the next; seeded accounts serve
 * as follow targets and as demo data. A refusal comes back as code 0 with a message, a missing or
 * ended session as 401 and success as 1, except that the notice list answers 0 together with its
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NoticeRow, RelationRow, UserRecord, VerificationRecord } from '@korvanel/contracts'
import { RELATIONS_DEMO } from '../db/seed/accounts.ts'
import { createUser } from '../services/users.ts'
import { periodRange } from '../services/notices.ts'
import { PASSWORD_TRIES } from '../services/profile.ts'
import { credit } from '../services/ledger.ts'
import { callApi, createTestApp, insertOrder, queries, tokenFor, userIdFor, type TestApp } from '../test/helpers.ts'

let t: TestApp
beforeAll(async () => {
  // Nothing resets the database between tests, so a test that needs exact counts has to use an
  // account no other test touches.
  t = await createTestApp()
})
afterAll(() => t.close())

let serial = 0
/** A new ordinary account of its own, so tests never share state: its id, number and a token. */
async function freshUser(password = 'secret1') {
  // Seven fixed digits, two from the process id and two from the counter make an 11-digit number:
  // process 4207 with serial 3 gives 13700000703. The length holds while serial stays below 100; a
  // repeated number would make accounts collide.
  const mobile = `1370000${String(process.pid % 100).padStart(2, '0')}${String(serial++).padStart(2, '0')}`
  const id = await createUser(t.app.db, { mobile, password, nickname: '新用户' })
  return { id, mobile, password, token: await t.app.auth.createToken(id) }
}

interface Page {
  total: number
  data: RelationRow[]
}

/**
 * Reads the caller's record back through the API, so a test sees what a client would see after a
 * change. Only the data is returned; a test that cares about the code calls the endpoint itself.
 */
const me = async (token: string) => (await callApi<UserRecord>(t.app, 'user/userInfo', {}, token)).data

describe('youth mode', () => {
  it('switches on without a password and off only with the login password', async () => {
    const u = await freshUser()
    // A body without pass is the request to switch on. Once the mode is on, an empty pass counts
    // as a password left out and gets its own message below.
    expect(await callApi(t.app, 'user/adolescent', {}, u.token)).toMatchObject({ code: 1, msg: '青少年模式已开启' })
    expect((await me(u.token)).is_adolescent).toBe(1)
    expect(await callApi(t.app, 'user/adolescent', { pass: 'wrong-one' }, u.token)).toMatchObject({ code: 0, msg: '登录密码错误' })
    expect(await callApi(t.app, 'user/adolescent', { pass: '' }, u.token)).toMatchObject({ code: 0, msg: '请输入登录密码' })
    // Both refused attempts must leave the mode on; without this check a handler that switched
    // first and complained later would pass.
    expect((await me(u.token)).is_adolescent).toBe(1)
    expect(await callApi(t.app, 'user/adolescent', { pass: u.password }, u.token)).toMatchObject({ code: 1, msg: '青少年模式已关闭' })
    expect((await me(u.token)).is_adolescent).toBe(0)
  })

  it('stops checking after too many wrong passwords, even the right one, until the window has passed', async () => {
    const u = await freshUser()
    await callApi(t.app, 'user/adolescent', {}, u.token)
    const answers: string[] = []
    // Sends one wrong password more than the limit. With a limit of 5 that would be six answers:
    // the first four say the password is wrong, the fifth and sixth say to wait. The attempt that
    // reaches the limit is therefore already answered with the lock message.
    for (let i = 0; i < PASSWORD_TRIES + 1; i++) answers.push((await callApi(t.app, 'user/adolescent', { pass: `bad${i}` }, u.token)).msg)
    expect(answers.slice(0, PASSWORD_TRIES - 1).every((m) => m === '登录密码错误')).toBe(true)
    expect(answers.slice(PASSWORD_TRIES - 1).every((m) => m === '密码错误次数过多，请15分钟后再试')).toBe(true)
    // The right password is refused too, so the lock has to be decided before the password result
    // counts.
    expect(await callApi(t.app, 'user/adolescent', { pass: u.password }, u.token)).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    // Moves the start of the window back by 3600 seconds instead of waiting. That is well past the
    // 15 minutes named in the message, so the next check falls outside the window.
    await queries(t.app.db).run('UPDATE password_attempts SET window_start = window_start - 3600 WHERE user_id = ?', u.id)
    expect(await callApi(t.app, 'user/adolescent', { pass: u.password }, u.token)).toMatchObject({ code: 1 })
  })

  it('checks racing from many requests count against one limit', async () => {
    const u = await freshUser()
    await callApi(t.app, 'user/adolescent', {}, u.token)
    // The twelve requests start together, so a counter that is read and then written back
    // separately could lose failures. Twelve has to be at least PASSWORD_TRIES, or the count below
    // could not be reached.
    await Promise.all(Array.from({ length: 12 }, (_, i) => callApi(t.app, 'user/adolescent', { pass: `bad${i}` }, u.token)))
    const row = await queries(t.app.db).get<{ failures: number }>('SELECT failures FROM password_attempts WHERE user_id = ?', u.id)
    // An exact match catches both mistakes: a lower number means lost updates, a higher one means
    // attempts were still counted after the limit.
    expect(Number(row?.failures)).toBe(PASSWORD_TRIES)
  })
})

describe('profile', () => {
  it('stores the nickname as given and the avatar, and the record shows them', async () => {
    const u = await freshUser()
    // Outer spaces, markup and an emoji must all come back unchanged, so neither trimming nor
    // escaping may happen when the nickname is saved.
    const nickname = ' <b>小周</b>😀 '
    expect(await callApi(t.app, 'user/setUserInfo', { nickname, avatar: 'https://cdn.example.com/a.png' }, u.token)).toMatchObject({ code: 1 })
    expect(await me(u.token)).toMatchObject({ nickname, avatar: 'https://cdn.example.com/a.png' })
    // Leaving avatar out keeps the stored one; only the fields sent are replaced.
    expect(await callApi(t.app, 'user/setUserInfo', { nickname: '只改昵称' }, u.token)).toMatchObject({ code: 1 })
    expect(await me(u.token)).toMatchObject({ nickname: '只改昵称', avatar: 'https://cdn.example.com/a.png' })
  })

  // Each row is the expected message and the body that causes it. Spaces alone count as empty,
  // although a real nickname keeps its outer spaces. The 31 and 3000 character cases give
  // different messages, so two separate length limits are at work.
  it.each([
    ['请输入昵称', { nickname: '' }],
    ['请输入昵称', { nickname: '   ' }],
    ['昵称不能超过30个字', { nickname: '字'.repeat(31) }],
    ['昵称过长', { nickname: '字'.repeat(3000) }],
    ['头像地址不正确', { nickname: 'ok', avatar: 'javascript:alert(1)' }],
    ['头像地址不正确', { nickname: 'ok', avatar: 'data:image/png;base64,AAAA' }],
    ['头像地址不正确', { nickname: 'ok', avatar: '//evil.example/a.png' }],
    ['头像地址过长', { nickname: 'ok', avatar: 'https://x/' + 'a'.repeat(600) }],
    ['昵称格式不正确', { nickname: { text: 'x' } }],
    ['请填写昵称', {}],
  ])('refuses with "%s" and changes nothing (case %#)', async (msg, body) => {
    const u = await freshUser()
    expect(await callApi(t.app, 'user/setUserInfo', body, u.token)).toMatchObject({ code: 0, msg })
    // freshUser gives its accounts this nickname, so finding it again shows that the refused
    // request did not overwrite it.
    expect((await me(u.token)).nickname).toBe('新用户')
  })

  it('takes 30 characters outside the basic plane', async () => {
    const u = await freshUser()
    // Each of these emoji takes two UTF-16 units, so the string has length 60 in JavaScript. It
    // passes only if the limit of 30 counts code points.
    expect(await callApi(t.app, 'user/setUserInfo', { nickname: '😀'.repeat(30) }, u.token)).toMatchObject({ code: 1 })
  })
})

describe('account cancellation', () => {
  it("the cancellation page reads the caller's own record without a user id, also for an ordinary user", async () => {
    const u = await freshUser()
    // The body carries no id; the account is found from the token alone, which is why the same
    // call without a token answers 401.
    const res = await callApi<{ id: number; mobile: string; nickname: string }>(t.app, 'user/userInfo_daren', {}, u.token)
    expect(res).toMatchObject({ code: 1, data: { id: u.id, mobile: u.mobile, nickname: '新用户' } })
    expect((await callApi(t.app, 'user/userInfo_daren', {})).code).toBe(401)
  })

  it('ends every session and the password; the number registers again as a new account that sees none of the old data', async () => {
    const u = await freshUser()
    // A second session of the same account. Cancelling through the first token has to end this one
    // as well.
    const other = await tokenFor(t.app, u.mobile)
    const singer = await userIdFor(t.app, 'talent')
    const fanOfU = await freshUser()
    // Leaves data on every side before cancelling: a follow made, a follow received, a
    // verification record and a feedback with its notice. The new account read further down would
    // show any of these that were still tied to the number.
    await callApi(t.app, 'darren/follow', { follow_id: singer }, u.token)
    await callApi(t.app, 'darren/follow', { follow_id: u.id }, fanOfU.token)
    await callApi(t.app, 'user/oauths', { username: '旧名', wechat: 'old_wx' }, u.token)
    await callApi(t.app, 'info/feedback', { content: '旧反馈', mobile: '13700000000' }, u.token)

    expect(await callApi(t.app, 'user/writes', {}, u.token)).toMatchObject({ code: 1, msg: '注销成功' })
    expect((await callApi(t.app, 'user/userInfo', {}, u.token)).code).toBe(401)
    expect((await callApi(t.app, 'user/userInfo', {}, other)).code).toBe(401)
    // The message does not tell whether the number or the password is wrong, so a cancelled number
    // looks like any failed login.
    expect(await callApi(t.app, 'login/accountLogin', { mobile: u.mobile, password: u.password })).toMatchObject({ code: 0, msg: '账号或密码错误' })
    // The follower's count no longer holds the cancelled account.
    expect((await me(fanOfU.token)).star).toBe(0)

    // Registering the number again has to succeed and give another id. Old rows are keyed by user
    // id, so reusing the id would bring them back.
    const again = await createUser(t.app.db, { mobile: u.mobile, password: 'another1' })
    expect(again).not.toBe(u.id)
    const token = await t.app.auth.createToken(again)
    expect(await me(token)).toMatchObject({ star: 0, block_count: 0, is_adolescent: 0 })
    expect((await callApi<Page>(t.app, 'user/fansList', { page: 0, type: 1 }, token)).data.total).toBe(0)
    expect((await callApi<VerificationRecord>(t.app, 'user/oauthsUserInfo', {}, token)).data).toEqual({ username: '', wechat: '', alipay: '', mobile: '' })
    // Period 5 reaches back to 1 January, so the notice from the old feedback would be inside it
    // if it had passed to the new account.
    expect((await callApi<NoticeRow[]>(t.app, 'Message/index', { page: 0, time: 5 }, token)).data).toEqual([])
  })

  it('is refused while the account takes part in an open order, waits for a withdrawal or holds a balance; nothing is changed', async () => {
    const q = queries(t.app.db)
    const talent = await freshUser()
    const customer = await freshUser()
    // Checks the refusal and then uses the same token again: a refused cancellation must not have
    // ended the session on the way.
    const refusedWith = async (token: string, msg: string) => {
      expect(await callApi(t.app, 'user/writes', {}, token)).toMatchObject({ code: 0, msg })
      expect((await callApi(t.app, 'user/userInfo', {}, token)).code).toBe(1)
    }
    const ORDERS = '您还有进行中的订单，请在「我的订单」中完成或取消后再注销账号'
    // The order is written straight to the table, so its status can be set without going through
    // payment. 88000 cents are 880.00 yuan.
    const order = await insertOrder(t.app.db, { user_id: customer.id, daren_id: talent.id, goods_id: 1, amount_cents: 88000, status: 10 })
    // Either party of a paid order, in every state that still waits for someone.
    for (const status of [10, 20, 25]) {
      await q.run('UPDATE goods_orders SET status = ? WHERE id = ?', status, order.id)
      await refusedWith(talent.token, ORDERS)
      await refusedWith(customer.token, ORDERS)
    }
    // At status 40 the order no longer holds the account. The next refusal is then about the
    // balance, which the order message would otherwise hide.
    await q.run('UPDATE goods_orders SET status = 40 WHERE id = ?', order.id)

    // 99 cents must appear as 0.99 in the message, which covers the conversion for amounts below
    // one yuan.
    await credit(t.app.db, 99, { userId: talent.id, kind: 'gift', memo: '测试' })
    await refusedWith(talent.token, '您的账户还有余额 0.99 元，请先在「我的余额」中提现后再注销账号')
    const card = await t.app.db
      .insertInto('bank_cards')
      .values({ user_id: talent.id, type: '测试银行', last4: '1234', account_hash: `h${talent.id}`, mobile: '13700000000', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Withdrawing the full 0.99 empties the balance, so the refusal that follows can only come
    // from the pending withdrawal.
    expect((await callApi(t.app, 'withdraw/submit', { bank_id: card.id, money: '0.99' }, talent.token)).code).toBe(1)
    await refusedWith(talent.token, '您有提现申请正在审核，请等待审核完成后再注销账号')
    // Settles the withdrawal directly in the table, which removes the last obstacle for the
    // talent.
    await q.run('UPDATE withdrawals SET status = 1 WHERE user_id = ?', talent.id)
    // An unpaid order with the account on the talent side. Status 0 does not block cancelling; the
    // order is closed as part of it.
    const toTalent = await insertOrder(t.app.db, {
      user_id: customer.id,
      daren_id: talent.id,
      goods_id: 1,
      amount_cents: 100,
      status: 0,
      pay_token: 'p-talent',
    })
    expect((await callApi(t.app, 'user/writes', {}, talent.token)).code).toBe(1)
    // Both columns matter: the status closes the order, and clearing pay_token removes the value a
    // later payment would be matched by.
    expect(await q.get('SELECT status, pay_token FROM goods_orders WHERE id = ?', toTalent.id)).toMatchObject({ status: 100, pay_token: null })

    // An unpaid order holds nothing: it closes with the account, and a late payment cannot reopen it.
    const unpaid = await insertOrder(t.app.db, { user_id: customer.id, daren_id: talent.id, goods_id: 1, amount_cents: 100, status: 0, pay_token: 'p-late' })
    // The customer's earlier orders stand at 40 and 100 by now, and neither holds the account
    // back.
    expect((await callApi(t.app, 'user/writes', {}, customer.token)).code).toBe(1)
    expect(await q.get('SELECT status, pay_token FROM goods_orders WHERE id = ?', unpaid.id)).toMatchObject({ status: 100, pay_token: null })
  })

  it('a talent who cancels leaves the talent list and takes no orders', async () => {
    const id = await createUser(t.app.db, { mobile: '13611110000', password: 'secret1', group_id: 2, nickname: '要走的达人' })
    const q = queries(t.app.db)
    // Starts from a listed talent who takes orders, so both columns checked below have to be
    // changed by the cancellation itself.
    await q.run("INSERT INTO talents (user_id, order_status, status, created_at, updated_at) VALUES (?, 1, 'normal', ?, ?)", id, 0, 0)
    await callApi(t.app, 'user/writes', {}, await t.app.auth.createToken(id))
    expect(await q.get('SELECT status, order_status FROM talents WHERE user_id = ?', id)).toMatchObject({ status: 'cancelled', order_status: 2 })
  })
})

describe('relations', () => {
  it('lists follows by page from 0 with followInfo, and fans with userInfo', async () => {
    const fan = await tokenFor(t.app, RELATIONS_DEMO.mobile)
    const following = await callApi<Page>(t.app, 'user/fansList', { page: 0, type: 1 }, fan)
    expect(following.code).toBe(1)
    // The four follows come from the seed. The exact total holds as long as no test follows or
    // unfollows with this account.
    expect(following.data.total).toBe(4)
    // The row id equals the id of the followed user. It is also the id that user/fans_del expects,
    // so a client can pass it on directly.
    expect(following.data.data[0]).toMatchObject({ id: expect.any(Number), user_id: following.data.data[0].id, followInfo: { nickname: '歌手林晓' } })
    expect((await callApi<Page>(t.app, 'user/fansList', { page: 1, type: 1 }, fan)).data.data).toEqual([])
    // Other tests follow this talent too, so the check asks only whether the demo user is among
    // the fans.
    const fans = await callApi<Page>(t.app, 'user/fansList', { page: 0, type: 2 }, await tokenFor(t.app, 'talent'))
    expect(fans.data.data.map((r) => r.userInfo?.nickname)).toContain(RELATIONS_DEMO.nickname)
  })

  it('pages of ten in a stable order cover every row once', async () => {
    const u = await freshUser()
    const q = queries(t.app.db)
    // Takes up to 12 other users, enough to spill over a page of ten. The limit makes the usual
    // result 12 in total, 10 on page 0 and 2 on page 1.
    const talents = await q.all<{ id: number }>('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 12', u.id)
    for (const { id } of talents) await callApi(t.app, 'darren/follow', { follow_id: id }, u.token)
    const first = await callApi<Page>(t.app, 'user/fansList', { page: 0, type: 1 }, u.token)
    const second = await callApi<Page>(t.app, 'user/fansList', { page: 1, type: 1 }, u.token)
    expect([first.data.total, first.data.data.length, second.data.data.length]).toEqual([talents.length, 10, talents.length - 10])
    // The set drops repeated ids, so a row shown on both pages, or skipped between them, makes the
    // size too small.
    expect(new Set([...first.data.data, ...second.data.data].map((r) => r.id)).size).toBe(talents.length)
  })

  it('unfollow and unblock lower the counts once; removing what is gone answers success and changes nothing', async () => {
    const u = await freshUser()
    const singer = await userIdFor(t.app, 'talent')
    await callApi(t.app, 'darren/follow', { follow_id: singer }, u.token)
    await callApi(t.app, 'user/userBlock', { user_id: singer }, u.token)
    expect(await me(u.token)).toMatchObject({ star: 1, block_count: 1 })
    // Two removals of the same follow run at once and both answer success, but only one removes a
    // row. If each lowered the count, star would end below 0 instead of at 0.
    const twice = await Promise.all([callApi(t.app, 'user/fans_del', { id: singer }, u.token), callApi(t.app, 'user/fans_del', { id: singer }, u.token)])
    expect(twice.map((r) => r.code)).toEqual([1, 1])
    expect(await callApi(t.app, 'user/blockDel', { id: singer }, u.token)).toMatchObject({ code: 1, msg: '移除成功' })
    expect(await callApi(t.app, 'user/blockDel', { id: singer }, u.token)).toMatchObject({ code: 1 })
    expect(await me(u.token)).toMatchObject({ star: 0, block_count: 0 })
    expect((await callApi<Page>(t.app, 'user/blockList', { page: 0 }, u.token)).data).toMatchObject({ total: 0, data: [] })
  })

  it("cannot remove another user's follow", async () => {
    const a = await freshUser()
    const b = await freshUser()
    const singer = await userIdFor(t.app, 'talent')
    await callApi(t.app, 'darren/follow', { follow_id: singer }, a.token)
    // The id names the followed user, not the follow itself, so the removal has to be limited to
    // rows of the caller. Here b has none, and the follow made by a stays.
    await callApi(t.app, 'user/fans_del', { id: singer }, b.token)
    expect((await me(a.token)).star).toBe(1)
  })

  // Each row is a path, a body and the expected message. Unknown value, out of range, missing and
  // wrong type each have their own wording, and an id of 0 counts as out of range.
  it.each([
    ['user/fansList', { page: 0, type: 3 }, '列表类型取值不正确'],
    ['user/fansList', { page: -1, type: 1 }, '页码超出范围'],
    ['user/fansList', { page: 0 }, '请填写列表类型'],
    ['user/blockList', { page: 'x' }, '页码格式不正确'],
    ['user/fans_del', { id: 0 }, '关注记录超出范围'],
    ['user/blockDel', {}, '请填写黑名单记录'],
  ])('%s refuses %j with "%s"', async (path, body, msg) => {
    const u = await freshUser()
    expect(await callApi(t.app, path, body, u.token)).toMatchObject({ code: 0, msg })
  })
})

describe('verification record', () => {
  it('keeps the accounts not sent; each page sends only its own', async () => {
    const u = await freshUser()
    // An account that never saved a record gets empty strings, not null or an error, so the form
    // can show the reply as it is.
    expect((await callApi<VerificationRecord>(t.app, 'user/oauthsUserInfo', {}, u.token)).data).toEqual({ username: '', wechat: '', alipay: '', mobile: '' })
    await callApi(t.app, 'user/oauths', { username: '张三', wechat: 'wx1' }, u.token)
    // The second save sends alipay only: wechat keeps wx1 from the first save, while the name is
    // replaced by the new one.
    await callApi(t.app, 'user/oauths', { username: '张三丰', alipay: 'ali@example.com' }, u.token)
    expect((await callApi<VerificationRecord>(t.app, 'user/oauthsUserInfo', {}, u.token)).data).toEqual({
      username: '张三丰',
      wechat: 'wx1',
      alipay: 'ali@example.com',
      mobile: '',
    })
  })

  // A name alone is not enough; one account has to come with it, and spaces do not count. The
  // lengths lie one above their limits: 31 against 30 and 65 against 64.
  it.each([
    [{ username: '', wechat: 'x' }, '请输入姓名'],
    [{ username: '名', wechat: '  ' }, '请输入账号'],
    [{ username: '名' }, '请输入账号'],
    [{ username: '名'.repeat(31), wechat: 'x' }, '姓名不能超过30个字'],
    [{ username: '名', mobile: '1'.repeat(65) }, '账号不能超过64个字'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const u = await freshUser()
    expect(await callApi(t.app, 'user/oauths', body, u.token)).toMatchObject({ code: 0, msg })
  })
})

describe('FAQ, feedback and notices', () => {
  it('answers the FAQ signed out', async () => {
    const res = await callApi<{ data: { title: string; answer: string }[] }>(t.app, 'common/faq')
    expect(res.code).toBe(1)
    expect(res.data.data.length).toBeGreaterThan(2)
    expect(res.data.data[0]).toMatchObject({ title: expect.any(String), answer: expect.any(String) })
  })

  it('stores every feedback sent, and each registers a notice for today', async () => {
    const u = await freshUser()
    // The same text is sent twice on purpose. Both must be stored, so equal feedback is not
    // merged.
    for (let i = 0; i < 2; i++)
      expect(await callApi(t.app, 'info/feedback', { content: '播放卡顿', mobile: '13700000000' }, u.token)).toMatchObject({ code: 1 })
    const stored = await queries(t.app.db).all('SELECT content FROM feedbacks WHERE user_id = ?', u.id)
    expect(stored).toEqual([{ content: '播放卡顿' }, { content: '播放卡顿' }])
    const today = await callApi<NoticeRow[]>(t.app, 'Message/index', { page: 0, time: 1 }, u.token)
    // A successful notice list answers code 0, unlike the other endpoints here, where 0 is a
    // refusal.
    expect(today.code).toBe(0)
    expect(today.data).toHaveLength(2)
    expect(today.data[0]).toMatchObject({ is_result: 1, record: { cate_name: '投诉反馈', userresult: { name: '系统' } } })
    expect(today.data[0].record.work_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it.each([
    [{ content: '', mobile: '137' }, '请输入反馈的问题'],
    [{ content: '字'.repeat(501), mobile: '137' }, '反馈内容不能超过500个字'],
    [{ content: '问题', mobile: '' }, '请输入联系方式'],
    [{ content: '问题', mobile: 'abc' }, '联系方式格式不正确'],
    [{ content: '问题', mobile: '1'.repeat(21) }, '联系方式格式不正确'],
  ])('feedback refuses %j with "%s"', async (body, msg) => {
    const u = await freshUser()
    expect(await callApi(t.app, 'info/feedback', body, u.token)).toMatchObject({ code: 0, msg })
  })

  it('takes 500 characters and needs sign-in', async () => {
    const u = await freshUser()
    // Exactly 500 characters pass, while 501 are refused above, so the limit is inclusive. The
    // contact 137 shows that a short run of digits is enough.
    expect(await callApi(t.app, 'info/feedback', { content: '字'.repeat(500), mobile: '137' }, u.token)).toMatchObject({ code: 1 })
    expect((await callApi(t.app, 'info/feedback', { content: '问题', mobile: '137' })).code).toBe(401)
  })

  it('notices by period: the demo user has one today, one yesterday and one earlier this year or before', async () => {
    const token = await tokenFor(t.app, RELATIONS_DEMO.mobile)
    // Counts the rows on page 0 only, which is enough for the few notices the demo user has.
    const count = async (time: number) => (await callApi<NoticeRow[]>(t.app, 'Message/index', { page: 0, time }, token)).data.length
    expect(await count(1)).toBe(1)
    expect(await count(2)).toBe(1)
    // On a Monday, yesterday belongs to last week, so the weekly count depends on the day the test
    // runs. What holds on any day is that today's notices are part of the week.
    expect(await count(1)).toBeLessThanOrEqual(await count(3))
    expect((await callApi<NoticeRow[]>(t.app, 'Message/index', { page: 1, time: 1 }, token)).data).toEqual([])
  })

  it.each([
    // 2026-05-13 is a Wednesday; 10:00 China time is 02:00 UTC.
    [1, '2026-05-13T00:00:00+08:00', null],
    [2, '2026-05-12T00:00:00+08:00', '2026-05-13T00:00:00+08:00'],
    [3, '2026-05-11T00:00:00+08:00', null],
    [4, '2026-05-01T00:00:00+08:00', null],
    [5, '2026-01-01T00:00:00+08:00', null],
  ])('period %s starts at %s', (time, from, to) => {
    // A fixed time keeps the expected ranges independent of the day the test runs. Date.parse
    // gives milliseconds, while periodRange works in seconds.
    const now = Date.parse('2026-05-13T10:00:00+08:00') / 1000
    const range = periodRange(time, now)
    expect(range.from).toBe(Date.parse(from) / 1000)
    // Only yesterday has a fixed end, the midnight at which today begins. The other periods are
    // still running, so their end just has to lie after now.
    if (to !== null) expect(range.to).toBe(Date.parse(to) / 1000)
    else expect(range.to).toBeGreaterThan(now)
  })

  it('a signed-out messages request answers 401', async () => {
    expect((await callApi(t.app, 'Message/index', { page: 0, time: 1 })).code).toBe(401)
  })
})
