/*
 * Covers the rules shared by the sign-in and registration pages without mounting either. The
 * mobile pattern and the form checks are pure functions, tested through tables of input and
 * expected step. The third-party sign-in runs against a fake app, where each test decides what the
 * phone's OAuth step and the server's reply give, then looks at the result and the recorded HTTP
 * calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { checkRegister, checkSignIn, isMobile, oauthErrorText, thirdPartySignIn, type RegisterForm, type SignInForm } from './login.logic'
import { setupFakeApp, flush } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'

describe('mobile pattern', () => {
  it('accepts exactly the listed second and third digits, for every pair 00-99', () => {
    // The accepted pairs written out a second time, independently of the regular expression, so a
    // change to either one shows up as a difference.
    const listed = ['30-39', '45', '47', '50-53', '55-59', '62', '65', '66', '67', '70', '71', '76', '77', '78', '80-89', '91', '98', '99']
    const allowed = new Set<number>()
    for (const item of listed) {
      // A single item such as 45 splits into one number, and the default makes it a range from 45
      // to 45; 30-39 adds ten numbers.
      const [from, to = from] = item.split('-').map(Number)
      for (let n = from; n <= to; n++) allowed.add(n)
    }
    const pairs = Array.from({ length: 100 }, (_, n) => n)
    // Padding keeps each number at eleven digits: 5 becomes 05 and gives 10512345678, so a refusal
    // can only come from the pair. The filtered pairs come out ascending, hence the numeric sort
    // on the other side.
    expect(pairs.filter((n) => isMobile(`1${String(n).padStart(2, '0')}12345678`))).toEqual([...allowed].sort((a, b) => a - b))
  })
  // Each row but the empty one spoils a single thing. The leading space is refused because the
  // pattern is anchored at both ends and nothing trims the text.
  it.each([
    ['12012345678', 'begins with 120'],
    ['1381234567', '10 digits'],
    ['138123456789', '12 digits'],
    ['23812345678', 'does not begin with 1'],
    ['1381234567a', 'a letter'],
    [' 13812345678', 'a leading space'],
    ['', 'empty'],
  ])('%s is refused (%s)', (phone) => expect(isMobile(phone)).toBe(false))
})

describe('form checks, first failure wins', () => {
  // A form that passes every check; each row overrides only the fields it is about.
  const good: SignInForm = { phone: '13812345678', code: '123456', pass: 'secret', cur: 0, checks: true }
  // Rows with several faults at once fix the order: phone present, phone pattern, the field of the
  // open tab, then consent. Swapping two checks would change the toast of one of them.
  it.each<[string, Partial<SignInForm>, ReturnType<typeof checkSignIn>]>([
    ['everything empty', { phone: '', code: '', pass: '', checks: false }, { toast: '请输入手机号~' }],
    ['bad phone, no code, no consent', { phone: '12012345678', code: '', checks: false }, { toast: '请手机格式错误~' }],
    ['SMS tab: no code before no consent', { code: '', checks: false }, { toast: '请输入验证码~' }],
    ['SMS tab ignores the password', { pass: '' }, 'send'],
    ['password tab: no password before no consent', { cur: 1, pass: '', checks: false }, { toast: '请输入密码~' }],
    ['password tab ignores the code', { cur: 1, code: '' }, 'send'],
    ['all filled, no consent', { checks: false }, 'agree'],
    ['all good', {}, 'send'],
  ])('sign-in: %s', (_name, change, expected) => expect(checkSignIn({ ...good, ...change })).toEqual(expected))

  // The invitation code is empty here, so the unchanged form ends at the sheet and not at the
  // request.
  const reg: RegisterForm = { mobile: '13812345678', code: '123456', pass: 'secret1', checks: true, yqcode: '' }
  // The order is phone, pattern, code, password, consent, and the invitation code last, so the
  // sheet only opens for a form that is otherwise complete.
  it.each<[string, Partial<RegisterForm>, ReturnType<typeof checkRegister>]>([
    ['everything empty', { mobile: '', code: '', pass: '', checks: false }, { toast: '请输入手机号~' }],
    ['bad phone first', { mobile: '1381234567', code: '', pass: '' }, { toast: '请手机格式错误~' }],
    ['no code before no password', { code: '', pass: '', checks: false }, { toast: '请输入验证码~' }],
    ['no password before no consent', { pass: '', checks: false }, { toast: '请输入密码~' }],
    ['no consent before the sheet', { checks: false }, 'agree'],
    ['no invitation code yet: the sheet', {}, 'invite'],
    ['with an invitation code', { yqcode: 'ABC123' }, 'send'],
  ])('registration: %s', (_name, change, expected) => expect(checkRegister({ ...reg, ...change })).toEqual(expected))
})

describe('third-party sign-in', () => {
  let fake: FakePlatform
  // A new fake for each test, so replaced OAuth and HTTP answers and recorded calls don't carry
  // over.
  beforeEach(async () => {
    ;({ fake } = await setupFakeApp())
  })

  // An Error would serialise as an empty object, so its message is taken instead. JSON.stringify
  // gives undefined for undefined, which is why the last row falls back to String.
  it.each<[unknown, string]>([
    [new Error('用户取消'), '"用户取消"'],
    ['授权失败', '"授权失败"'],
    [{ code: -2, message: 'cancel' }, '{"code":-2,"message":"cancel"}'],
    [undefined, 'undefined'],
  ])('a failure %j reads %s', (err, text) => expect(oauthErrorText(err)).toBe(text))

  it("reports the phone's failure and sends nothing", async () => {
    const reported: string[] = []
    fake.oauth.login = () => Promise.reject(new Error('当前环境不支持第三方登录'))
    expect(await thirdPartySignIn('weixin', (t) => reported.push(t))).toBeNull()
    expect(reported).toEqual(['"当前环境不支持第三方登录"'])
    // The phone's step comes first, and its failure returns before the server is asked.
    expect(fake.callsOf('http')).toHaveLength(0)
  })

  it("passes the provider's answer on as it came, with the platform name", async () => {
    // The nested extra field would be lost if the answer were rebuilt from known keys.
    const authResult = { openid: 'o1', accessToken: 't1', extra: { a: 1 } }
    fake.oauth.login = async () => authResult
    const user = { id: 7, nickname: 'q' }
    fake.control.http = () => jsonReply({ code: 1, msg: '', data: { token: 'tk', user } })
    expect(await thirdPartySignIn('qq')).toEqual({ token: 'tk', user })
    const [url, body] = fake.callsOf('http', 'postJson')[0].args
    // Only the end of the address is compared, so the test doesn't depend on the configured host.
    expect(String(url)).toMatch(/\/api\/login\/thirdAppLogin$/)
    expect(body).toEqual({ authResult, platform: 'qq' })
  })

  // The replies carry code 1, so they count as successes; null comes from the check for both a
  // token and a user, not from a caught error.
  it.each([{ token: '', user: { id: 1 } }, null, {}])('a reply without a token (%j) gives nothing to store', async (data) => {
    fake.oauth.login = async () => ({ openid: 'o', accessToken: 'a' })
    fake.control.http = () => jsonReply({ code: 1, msg: '', data })
    expect(await thirdPartySignIn('weixin')).toBeNull()
    // Lets pending asynchronous work finish first, so that a late toast would still be seen.
    await flush()
    expect(fake.toasts).toEqual([])
  })
})
