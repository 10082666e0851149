/*
 * Drives the onboarding endpoints end to end against one app instance and database shared by the
 * whole file, using callApi for API calls and app.inject for uploads, review verdicts and raw file
 * addresses. The first three groups get their accounts from freshUser, so an applicant starts with
 * no application, while the last group signs in as named accounts and works on rows they own.
 * Business refusals are read from the code and msg of the reply envelope, whereas file and review
 * routes are judged by HTTP status. Changes to settings or to the named accounts stay visible to
 * later tests unless a test undoes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AuthEntry } from '@korvanel/contracts'
import { createUser } from '../services/users.ts'
import { callApi, createTestApp, multipartBody, queries, tokenFor, userIdFor, type TestApp } from '../test/helpers.ts'

// Becoming a talent: private identity pictures, the application and its review in the operator
// view, and the bad input the server must refuse.

let t: TestApp
/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and helpers called from them;
 * a describe body runs earlier, during collection, and would find it undefined.
 */
let app: FastifyInstance
/**
 * Keeps mobiles and nicknames distinct: 1 gives 17700000001 and 申请人1. The padding holds the mobile
 * at eleven digits up to 9999 users.
 */
let seq = 0

// Runs before the beforeAll nested in the last group, which already needs app for its tokens and
// queries.
beforeAll(async () => {
  t = await createTestApp()
  app = t.app
})
afterAll(() => t.close())

/**
 * Kept inline so that uploads need no fixture file on disk.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0f5a8e70000000049454e44ae426082',
  'hex',
)

/**
 * Creates the user through the service and issues the token directly, so no test here depends on
 * the registration or login endpoints.
 */
async function freshUser(): Promise<{ id: number; token: string }> {
  seq += 1
  // The mobile is built before the first await, so overlapping calls could not read the same seq.
  const id = await createUser(app.db, { mobile: `1770000${String(seq).padStart(4, '0')}`, password: 'secret1', nickname: `申请人${seq}` })
  return { id, token: await app.auth.createToken(id) }
}

/**
 * Returns two forms of one address: url is relative and starts with private/uploads/, fullurl is
 * absolute and carries the access key. The file belongs to the token's user, which decides whose
 * application may use it.
 */
async function privateUpload(token: string): Promise<{ url: string; fullurl: string }> {
  const body = multipartBody([
    { field: 'scope', value: 'private' },
    { filename: 'id.png', content: PNG },
  ])
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...body.headers, token }, payload: body.payload })
  const env = res.json<{ code: number; data: { url: string; fullurl: string } }>()
  // Fails the calling test at the upload itself instead of later, when an address turns out to be
  // missing.
  expect(env.code).toBe(1)
  return env.data
}

/**
 * Builds a personal application that the server accepts as it stands. extra is spread last, so a
 * test can spoil one field, as { video: '' } does, and leave the others valid. The pictures are
 * uploaded with the given token, so the form must be sent by that same user.
 */
async function personalForm(token: string, extra: Record<string, unknown> = {}) {
  const [positive, reverse, video] = await Promise.all([privateUpload(token), privateUpload(token), privateUpload(token)])
  return {
    type: 'personage',
    property: 'enter',
    username: '王小明',
    idno: '11010119900101123X',
    relevancy: '1',
    positive: positive.fullurl,
    reverse: reverse.fullurl,
    video: video.fullurl,
    ...extra,
  }
}

/**
 * Posts a verdict the way the operator's form does. kind is 'enter' for the application or 'auth'
 * for the talent authentication, and id is the applicant's user id, not a record id. The response
 * is returned unchecked, so a caller that cares about 303 or 409 must look at it.
 */
const review = (kind: string, id: number, verdict: 'pass' | 'refuse', reason = '') =>
  app.inject({
    method: 'POST',
    url: `/__dev/review/${kind}/${id}/${verdict}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `reason=${encodeURIComponent(reason)}`,
  })

describe('private identity pictures', () => {
  it('open only with the owner key, never under /oss/, and in the operator view once on an application', async () => {
    const me = await freshUser()
    const up = await privateUpload(me.token)
    // pathname drops the query string, so path is the same address without its key.
    const path = new URL(up.fullurl).pathname
    expect(up.url.startsWith('private/uploads/')).toBe(true)
    // Removing the scheme and host leaves path and key, which is what the owner's app would
    // request.
    expect((await app.inject({ url: up.fullurl.replace(/^https?:\/\/[^/]+/, '') })).statusCode).toBe(200)
    expect((await app.inject({ url: path })).statusCode).toBe(404)
    // A key that does not match gets the same 404 as no key. Its 32 characters pass the route's
    // length limit of 64, so the refusal comes from the key check and not from the schema.
    expect((await app.inject({ url: path + '?key=' + '0'.repeat(32) })).statusCode).toBe(404)
    // Turns /private/uploads/… into /oss/uploads/…, to prove that the public tree does not expose
    // the same file.
    expect((await app.inject({ url: '/oss' + path.replace('/private', '') })).statusCode).toBe(404)
    // The operator address stays closed for a file that was merely uploaded; the same address is
    // requested again after the application below.
    const dev = path.replace('/private', '/__dev/private')
    expect((await app.inject({ url: dev })).statusCode).toBe(404)
    // Puts the file probed above into the application, so that apply is the only thing between the
    // 404 and the 200 on the operator address.
    const form = await personalForm(me.token, { positive: up.fullurl })
    expect(await callApi(app, 'user_enter/apply', form, me.token)).toMatchObject({ code: 1 })
    expect((await app.inject({ url: dev })).statusCode).toBe(200)
  })

  it('refuses another user’s picture in an application', async () => {
    const owner = await freshUser()
    const thief = await freshUser()
    const theirs = await privateUpload(owner.token)
    // reverse and video are the sender's own uploads, so the foreign front picture is the sole
    // reason for the refusal, and the message names that picture.
    const form = await personalForm(thief.token, { positive: theirs.fullurl })
    expect(await callApi(app, 'user_enter/apply', form, thief.token)).toMatchObject({ code: 0, msg: '请重新上传身份证正面' })
    expect(await callApi(app, 'user_enter/apply', { ...form, positive: 'http://elsewhere/x.png' }, thief.token)).toMatchObject({ code: 0 })
  })
})

describe('the application and its review', () => {
  it('moves not → create → pass, and the user becomes a personal talent', async () => {
    const me = await freshUser()
    expect((await callApi(app, 'user_enter/status', {}, me.token)).data).toEqual({ status: 'not', msg: '' })
    const form = await personalForm(me.token)
    expect(await callApi(app, 'user_enter/apply', form, me.token)).toMatchObject({ code: 1 })
    // An identical second application is refused while the first still has status create.
    expect(await callApi(app, 'user_enter/apply', form, me.token)).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中，请耐心等待' })
    expect((await callApi(app, 'user_enter/status', {}, me.token)).data).toMatchObject({ status: 'create' })
    const stored = await callApi<Record<string, string>>(app, 'User_Enter/info', {}, me.token)
    expect(stored.data).toMatchObject({ type: 'personage', username: '王小明', relevancy: '1', status: 'create' })
    // The stored picture comes back as an address with its 32-digit hexadecimal key, so the
    // applicant can open it again.
    expect(stored.data.positive).toMatch(/\/private\/uploads\/.+\?key=[0-9a-f]{32}$/)

    const page = await app.inject({ url: '/__dev/review' })
    expect(page.body).toContain('王小明')
    expect((await review('enter', me.id, 'pass')).statusCode).toBe(303)
    // Approval of a personage application moves the user to group 2; the merchant test below
    // expects 3.
    expect((await callApi<{ group_id: number }>(app, 'user/userInfo', {}, me.token)).data.group_id).toBe(2)
    const record = await callApi<{ enter: unknown; status: string }>(app, 'user/userInfo_daren', {}, me.token)
    expect(record.data).toMatchObject({ enter: { type: 'personage', property: 'enter' }, status: 'normal' })
    expect(await callApi(app, 'user_enter/apply', form, me.token)).toMatchObject({ code: 0, msg: '您已是达人，无需再次申请' })
    // A decided application cannot be decided again: the second verdict is a conflict, answered
    // 409 and not 303.
    expect((await review('enter', me.id, 'pass')).statusCode).toBe(409)
  })

  it('a refused application shows its reason and may be sent again', async () => {
    const me = await freshUser()
    const form = await personalForm(me.token)
    await callApi(app, 'user_enter/apply', form, me.token)
    // Fetches the centre afresh on each call, so one helper shows the entry both before and after
    // the verdict.
    const enterEntry = async () => (await callApi<AuthEntry[]>(app, 'user/auth_center', {}, me.token)).data.find((e) => e.name === '达人入驻')
    expect(await enterEntry()).toEqual({ name: '达人入驻', value: 0, url: '/subcontract/attestation/settled', state: '审核中' })
    await review('enter', me.id, 'refuse', '照片模糊')
    expect((await callApi(app, 'user_enter/status', {}, me.token)).data).toEqual({ status: 'refuse', msg: '照片模糊' })
    expect(await enterEntry()).toMatchObject({ value: 0, state: '未通过' })
    // Refusal lifts the block on applying. The changed name shows, in the next check, that the new
    // form replaces the refused one.
    expect(await callApi(app, 'user_enter/apply', { ...form, username: '王大明' }, me.token)).toMatchObject({ code: 1 })
    expect((await callApi<{ username: string }>(app, 'User_Enter/info', {}, me.token)).data.username).toBe('王大明')
  })

  it('approves a merchant as group 3 with the company position', async () => {
    const me = await freshUser()
    const [p, r, l] = await Promise.all([privateUpload(me.token), privateUpload(me.token), privateUpload(me.token)])
    // Category and scope ids are read from the API, so the form does not depend on particular id
    // values.
    const companies = await callApi<{ id: number }[]>(app, 'user_enter/category', { type: 'company' })
    const scopes = await callApi<{ id: number }[]>(app, 'User_Enter/scope', {})
    // Mixes accepted input forms on purpose: license is the relative url while the other pictures
    // are full addresses, and lat is a string while lng is a number. pid names the second scope
    // before the first, which makes a change of order noticeable.
    const form = {
      type: 'company',
      property: 'directly',
      username: '李老板',
      idno: '110101199001011234',
      relevancy: String(companies.data[0].id),
      positive: p.fullurl,
      reverse: r.fullurl,
      license: l.url,
      credit_code: '91110000MA01ABCD1X',
      company_name: '某某演艺',
      address: '北京市朝阳区三里屯',
      lat: '39.93',
      lng: 116.45,
      pid: `${scopes.data[1].id},${scopes.data[0].id}`,
      intro: '专业演出',
    }
    expect(await callApi(app, 'user_enter/apply', form, me.token)).toMatchObject({ code: 1 })
    // pid must come back in the order it was sent, and the license as a private address.
    expect((await callApi<{ pid: string; license: string }>(app, 'User_Enter/info', {}, me.token)).data).toMatchObject({
      pid: form.pid,
      license: expect.stringMatching(/^private\//),
    })
    await review('enter', me.id, 'pass')
    const record = await callApi<Record<string, unknown>>(app, 'user/userInfo_daren', {}, me.token)
    // The position is compared as numbers, so the '39.93' sent as text must have become 39.93.
    expect(record.data).toMatchObject({ group_id: 3, company_name: '某某演艺', company_lat: 39.93, company_lng: 116.45 })
  })

  // A row holds a title, the one change made to a valid personal form, and the message expected.
  // In '1,999' the id 1 is valid on its own, so one unknown id is enough to refuse the whole list;
  // '11' is a company category, as the merchant table below uses it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a category of the other kind', { relevancy: '11' }, '请选择有效的达人分类'],
    ['an unknown category', { relevancy: '1,999' }, '请选择有效的达人分类'],
    ['a category list that is not ids', { relevancy: '1;DROP' }, '请选择有效的达人分类'],
    ['a malformed identity number', { idno: '12345' }, '证件号码格式不正确'],
    ['a directly attached talent without company', { property: 'directly' }, '请输入所属公司'],
    ['a missing camera photo', { video: '' }, '请上传原相机拍摄照片'],
  ])('refuses %s', async (_, change, msg) => {
    // A new user per row, because an earlier pending application would be refused with its own
    // message and hide the check under test.
    const me = await freshUser()
    expect(await callApi(app, 'user_enter/apply', await personalForm(me.token, change), me.token)).toMatchObject({ code: 0, msg })
  })

  // Works like the table above, with the change laid over a company form. Empty lat and lng stand
  // for an address typed in but not picked on the map.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown scope', { pid: '1,999' }, '请选择有效的服务范围'],
    ['no scope', { pid: '' }, '请选择有效的服务范围'],
    ['an address never picked', { lat: '', lng: '' }, '请选择公司地址'],
    ['a malformed credit code', { credit_code: '123' }, '请填写正确的统一社会信用代码'],
  ])('refuses a merchant with %s', async (_, change, msg) => {
    const me = await freshUser()
    const [p, r, l] = await Promise.all([privateUpload(me.token), privateUpload(me.token), privateUpload(me.token)])
    // relevancy must be a category of the company kind here, or the category message would come
    // before the one expected.
    const form = {
      type: 'company',
      property: 'directly',
      username: '李老板',
      idno: '110101199001011234',
      relevancy: '11',
      positive: p.fullurl,
      reverse: r.fullurl,
      license: l.fullurl,
      credit_code: '91110000MA01ABCD1X',
      address: '某路',
      lat: '39.9',
      lng: '116.4',
      pid: '1',
      ...change,
    }
    expect(await callApi(app, 'user_enter/apply', form, me.token)).toMatchObject({ code: 0, msg })
  })

  it('needs no identity photos from a personal applicant when the card setting is off', async () => {
    // The setting is shared by the whole file, hence the try and finally: left at '0', the later
    // applications would no longer be checked for their photos.
    await queries(app.db).run("UPDATE config SET value = '0' WHERE name = 'card'")
    try {
      const me = await freshUser()
      expect((await callApi(app, 'common/card', {}, me.token)).data).toEqual({ card: 0 })
      // Leaves out positive, reverse and video together; with the setting off, none of the three
      // may be asked for.
      const form = { type: 'personage', property: 'enter', username: '赵六', idno: '110101199001011234', relevancy: '2' }
      expect(await callApi(app, 'user_enter/apply', form, me.token)).toMatchObject({ code: 1 })
    } finally {
      await queries(app.db).run("UPDATE config SET value = '1' WHERE name = 'card'")
    }
  })
})

describe('verifications', () => {
  it('puts a real name on record once and lists it in the centre', async () => {
    const me = await freshUser()
    expect((await callApi(app, 'user/auth_center', {}, me.token)).data).toEqual([
      { name: '用户认证', value: 0, url: '/subcontract/attestation/Userauth' },
      { name: '达人认证', value: 0, url: '/subcontract/attestation/master' },
      { name: '达人入驻', value: 0, url: '/subcontract/attestation/settled' },
    ])
    // The malformed attempt must not use up the single chance: the correct one right after it
    // still succeeds.
    expect(await callApi(app, 'user/auth', { username: '张三', idno: 'x' }, me.token)).toMatchObject({ code: 0, msg: '证件号码格式不正确' })
    expect(await callApi(app, 'user/auth', { username: '张三', idno: '110101199001011234' }, me.token)).toMatchObject({ code: 1 })
    // Sends another name with the same number, so the detail read next proves that the first
    // record was kept and not overwritten.
    expect(await callApi(app, 'user/auth', { username: '李四', idno: '110101199001011234' }, me.token)).toMatchObject({ code: 0, msg: '您已完成实名认证' })
    expect((await callApi(app, 'user/auth_detail', {}, me.token)).data).toEqual({ idno: '110101199001011234', username: '张三' })
    // Index 0 relies on the fixed order of the entries checked at the start of this test, where
    // 用户认证 comes first.
    expect((await callApi<{ value: number }[]>(app, 'user/auth_center', {}, me.token)).data[0].value).toBe(1)
  })

  it('reviews the talent authentication like the application', async () => {
    const me = await freshUser()
    // Sends property 'enter', yet auth_info below must return 'directly' for a company: the server
    // settles this field itself and does not keep what was sent.
    const form = { type: 'company', property: 'enter', company_name: '某公司', username: '张三', idno: '110101199001011234' }
    expect(await callApi(app, 'user_enter/auth', { ...form, company_name: '' }, me.token)).toMatchObject({ code: 0, msg: '请输入所属公司' })
    expect(await callApi(app, 'user_enter/auth', form, me.token)).toMatchObject({ code: 1 })
    expect(await callApi(app, 'user_enter/auth', form, me.token)).toMatchObject({ code: 0 })
    expect((await callApi(app, 'user_enter/auth_info', {}, me.token)).data).toMatchObject({ type: 'company', property: 'directly', company_name: '某公司' })
    const authEntry = async () => (await callApi<AuthEntry[]>(app, 'user/auth_center', {}, me.token)).data.find((e) => e.name === '达人认证')
    expect(await authEntry()).toEqual({ name: '达人认证', value: 0, url: '/subcontract/attestation/master', state: '审核中' })
    await review('auth', me.id, 'pass')
    // Once approved, value becomes 1 and the state text disappears; toEqual would fail if 审核中 were
    // still there.
    expect(await authEntry()).toEqual({ name: '达人认证', value: 1, url: '/subcontract/attestation/master' })
    expect((await callApi(app, 'user_enter/auth_status', {}, me.token)).data).toEqual({ status: 'pass', msg: '' })
  })

  it('answers 401 without a token', async () => {
    for (const path of ['user_enter/apply', 'user_enter/status', 'User_Enter/info', 'user/auth_center', 'goods/myGoods', 'info/order_status']) {
      // The 401 is the envelope's code. The path is passed as the assertion message, so a failure
      // in the loop tells which endpoint it was.
      expect((await callApi(app, path, {})).code, path).toBe(401)
    }
  })
})

describe('the talent’s own profile and items', () => {
  // Filled once by the beforeAll below and only read by the tests. other is the merchant's token,
  // and foreignPass is an approved work of that merchant.
  let talent: string
  let talentId: number
  let other: string
  let ownPass: number
  let ownCreate: number
  let foreignPass: number

  beforeAll(async () => {
    talent = await tokenFor(app, 'talent')
    talentId = await userIdFor(app, 'talent')
    other = await tokenFor(app, 'merchant')
    const q = queries(app.db)
    // Takes the user's oldest work in the given status, or 0 when there is none. Since 0 means "no
    // work" in the link calls below, ownPass and foreignPass need approved works to be present in
    // the database.
    const work = async (userId: number, status: string) =>
      (await q.get<{ id: number }>('SELECT id FROM works WHERE user_id = ? AND status = ? ORDER BY id', userId, status))?.id ?? 0
    ownPass = await work(talentId, 'pass')
    ownCreate = await work(talentId, 'create')
    // A pending work is added only when the talent has none; the same query then reads its id
    // back.
    if (ownCreate === 0) {
      await q.run(
        "INSERT INTO works (user_id, name, files, image, status, created_at, updated_at) VALUES (?, '待审作品', '/seed/a.mp4', '', 'create', 1, 1)",
        talentId,
      )
      ownCreate = await work(talentId, 'create')
    }
    foreignPass = await work(await userIdFor(app, 'merchant'), 'pass')
  })

  // A profile that is valid for a personal talent. The images mix a site path with an absolute
  // address, and both must be kept.
  const profile = (extra: Record<string, unknown> = {}) => ({
    avatar: '/seed/avatar-3.png',
    username: '林晓',
    nickname: '歌手林晓',
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    address: '朝阳路1号',
    blurb: '唱歌',
    images: ['/seed/photo-1.png', 'http://cdn.example/p.png'],
    ...extra,
  })

  it('saves the own profile and refuses a region the picker never offered', async () => {
    expect(await callApi(app, 'user/setUserInfo_daren', profile(), talent)).toMatchObject({ code: 1 })
    const record = await callApi<{ district: string; images: string[] }>(app, 'user/userInfo_daren', {}, talent)
    expect(record.data.district).toBe('朝阳区')
    expect(record.data.images).toHaveLength(2)
    expect(await callApi(app, 'user/setUserInfo_daren', profile({ district: '不存在区' }), talent)).toMatchObject({ code: 0, msg: '请选择有效的入驻城市' })
    // 上海市 is refused because it is paired with the province 北京市: the three region names must fit
    // together, not merely exist.
    expect(await callApi(app, 'user/setUserInfo_daren', profile({ city: '上海市' }), talent)).toMatchObject({ code: 0 })
    expect(await callApi(app, 'user/setUserInfo_daren', profile({ avatar: 'javascript:alert(1)' }), talent)).toMatchObject({ code: 0 })
  })

  it('asks more of a merchant and nothing of an ordinary user', async () => {
    // The very body accepted for the talent fails here, because a merchant must also describe
    // performing experience.
    expect(await callApi(app, 'user/setUserInfo_daren', profile(), other)).toMatchObject({ code: 0, msg: '请输入演艺经历' })
    const plain = await freshUser()
    expect(await callApi(app, 'user/setUserInfo_daren', profile(), plain.token)).toMatchObject({ code: 0, msg: '您还不是达人' })
  })

  it('adds, links, replaces, unlinks and deletes only the own items and approved works', async () => {
    const tree = (await callApi<{ id: number; child: { id: number }[] }[]>(app, 'user/getCategory', {})).data
    const [a, b] = tree
    // Both ids exist, but the child belongs to b and not to a, so the pair is refused.
    expect(await callApi(app, 'goods/goods_add', { p_cat_id: a.id, cat_id: b.child[0].id, money: '100' }, talent)).toMatchObject({
      code: 0,
      msg: '请选择有效的表演项目',
    })
    expect(await callApi(app, 'goods/goods_add', { p_cat_id: a.id, cat_id: a.child[0].id, money: 'abc' }, talent)).toMatchObject({
      code: 0,
      msg: '请输入正确的价格',
    })
    expect(await callApi(app, 'goods/goods_add', { p_cat_id: a.id, cat_id: a.child[0].id, money: '88.5' }, talent)).toMatchObject({ code: 1 })
    const items = (await callApi<{ id: number; status: string; money: string }[]>(app, 'goods/myGoods', {}, talent)).data
    // Relies on myGoods listing the item just added first; the next check confirms it by price,
    // with '88.5' returned as '88.50'.
    const item = items[0]
    expect(item).toMatchObject({ status: '0', money: '88.50' })

    // The two work ids choose the action: an old_video_id of 0 adds video_id, and a video_id of 0
    // removes old_video_id.
    const link = (token: string, old_video_id: number, video_id: number, goods_id = item.id) =>
      callApi(app, 'goods/goods_add_video', { goods_id, old_video_id, video_id }, token)
    // Another user's approved work is reported as not existing, while an own unapproved one gets a
    // message about its review.
    expect(await link(talent, 0, foreignPass)).toMatchObject({ code: 0, msg: '作品不存在' })
    expect(await link(talent, 0, ownCreate)).toMatchObject({ code: 0, msg: '该作品正在审核中' })
    // The merchant owns this work but not the item, so the refusal shows that the item's owner is
    // checked as well.
    expect(await link(other, 0, foreignPass)).toMatchObject({ code: 0, msg: '服务项目不存在' })
    expect(await link(talent, 0, ownPass)).toMatchObject({ code: 1 })
    expect(await link(talent, 0, ownPass)).toMatchObject({ code: 0, msg: '该作品已关联此项目' })
    const linked = async () =>
      (await callApi<{ id: number; videoArr: { id: number }[] }[]>(app, 'goods/myGoods', {}, talent)).data.find((g) => g.id === item.id)?.videoArr
    expect(await linked()).toEqual([expect.objectContaining({ id: ownPass })])
    expect(await link(talent, ownPass, 0)).toMatchObject({ code: 1 })
    expect(await linked()).toEqual([])

    // The foreign attempt has to come first, because after the owner's deletion the item would be
    // missing for anyone.
    expect(await callApi(app, 'goods/goods_del', { goods_id: item.id }, other)).toMatchObject({ code: 0, msg: '服务项目不存在' })
    expect(await callApi(app, 'goods/goods_del', { goods_id: item.id }, talent)).toMatchObject({ code: 1 })
    expect((await callApi<{ id: number }[]>(app, 'goods/myGoods', {}, talent)).data.some((g) => g.id === item.id)).toBe(false)
  })

  it('refuses the same item while one is under review or listed, and takes it again once refused or deleted', async () => {
    const [a] = (await callApi<{ id: number; child: { id: number }[] }[]>(app, 'user/getCategory', {})).data
    const add = (money = '66') => callApi(app, 'goods/goods_add', { p_cat_id: a.id, cat_id: a.child[0].id, money }, other)
    // Two requests at once, with the price written as '66' and '66.00'. Exactly one may succeed,
    // so the server must compare amounts, not text, and must not let both pass the duplicate check
    // together. Sorting the codes makes the result independent of which one wins.
    const both = await Promise.all([add(), add('66.00')])
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(both.find((r) => r.code === 0)).toMatchObject({ msg: '该项目正在审核中，请勿重复添加' })
    // The same categories at another price count as a different item.
    expect(await add('67')).toMatchObject({ code: 1 })
    const q = queries(app.db)
    // Finds the latest 66.00 item, stored as 6600 cents, so the 67 item is never picked. It is
    // queried on each call because a successful add() makes a newer row the newest.
    const newest = async () =>
      (await q.get<{ id: number }>('SELECT id FROM goods WHERE user_id = ? AND money_cents = 6600 ORDER BY id DESC', await userIdFor(app, 'merchant')))!.id
    await q.run("UPDATE goods SET status = '1' WHERE id = ?", await newest())
    expect(await add()).toMatchObject({ code: 0, msg: '该项目已上架，请勿重复添加' })
    // With the listed row now refused, add() creates a new one. newest() then returns that new
    // row, so the deletion below removes it and leaves the refused row in place, after which the
    // last add() succeeds.
    await q.run("UPDATE goods SET status = '-1' WHERE id = ?", await newest())
    expect(await add()).toMatchObject({ code: 1 })
    expect(await callApi(app, 'goods/goods_del', { goods_id: await newest() }, other)).toMatchObject({ code: 1 })
    expect(await add()).toMatchObject({ code: 1 })
  })

  it('keeps orders readable after their item is deleted', async () => {
    const customer = await tokenFor(app, 'vip')
    // Takes the talent's oldest listed item that is not deleted. This test deletes it for good, so
    // later tests must not count on it.
    const goods = await queries(app.db).get<{ id: number }>(
      "SELECT id FROM goods WHERE user_id = ? AND status = '1' AND deleted_at IS NULL ORDER BY id",
      talentId,
    )
    // Pays from the balance, so the vip account needs enough money for this item's price.
    const placed = await callApi<{ id: number }>(
      app,
      'goods_order/order',
      { id: goods!.id, channel: 'BALANCE', video_id: 0, mobile: '13912345678', remark: '' },
      customer,
    )
    expect(placed.code).toBe(1)
    expect(await callApi(app, 'goods/goods_del', { goods_id: goods!.id }, talent)).toMatchObject({ code: 1 })
    const list = await callApi<{ data: { id: number }[] }>(app, 'goods_order/orderList2', { status: '0', page: 1 }, customer)
    expect(list.code).toBe(1)
    expect(list.data.data.some((o) => o.id === placed.data.id)).toBe(true)
  })

  it('switches order taking for personal talents only, and the square filter follows', async () => {
    // 2 turns order taking off and 1 turns it on; coordinates may come along or be left out, as
    // the later call does.
    expect(await callApi(app, 'info/order_status', { order_status: 2, lat: 39.9, lng: 116.4 }, talent)).toMatchObject({ code: 1 })
    // Asks for up to 100 rows, so that the talent is not missing merely because of paging.
    const online = async () =>
      (await callApi<{ data: { id: number }[] }>(app, 'darren/user_list', { order_status: 1, page: 1, limit: 100 })).data.data.map((r) => r.id)
    expect(await online()).not.toContain(talentId)
    expect(await callApi(app, 'info/order_status', { order_status: 1 }, talent)).toMatchObject({ code: 1 })
    expect(await online()).toContain(talentId)
    expect(await callApi(app, 'info/order_status', { order_status: 3 }, talent)).toMatchObject({ code: 0 })
    expect(await callApi(app, 'info/order_status', { order_status: 1 }, other)).toMatchObject({ code: 0, msg: '仅个人达人可设置接单' })
    // Latitude ends at 90, so 91 is refused even though the longitude is valid.
    expect(await callApi(app, 'user/set', { lat: 91, lng: 0 }, talent)).toMatchObject({ code: 0 })
  })

  it('pages the own rankings', async () => {
    const res = await callApi<{ data: { rank: number; activity: { name: string } }[]; last_page: number }>(app, 'activity/myrank', { page: 1 }, talent)
    expect(res.code).toBe(1)
    // Ranks count from 1, so a 0 standing for "unranked" would fail here.
    for (const r of res.data.data) expect(r.rank).toBeGreaterThan(0)
  })
})
