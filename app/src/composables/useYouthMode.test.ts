/*
 * Runs the youth-mode switch against a one-ref page and a fake server that records each request
 * body in `sent`. The page's flag changes only through the host's `set`, so the flag shows whether
 * the composable accepted an answer. Each test installs its server first, then taps, types and
 * confirms as a user would, and checks flag, password field and modal together.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { ref } from 'vue'
import { setupFakeApp, flush } from '@/test/harness'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { useYouthMode } from './useYouthMode'

let fake: FakePlatform
let sent: unknown[]

// The server: on without a password; off only with "right".
function server(mode: { on: boolean }) {
  fake.control.http = (_url, body) => {
    sent.push(body)
    const pass = (body as { pass?: string }).pass
    // A body without `pass` is the request to switch on; an empty text is not undefined, so it
    // falls through to the password check.
    if (pass === undefined) {
      mode.on = true
      return jsonReply({ code: 1, msg: '青少年模式已开启', data: null })
    }
    if (pass !== 'right') return jsonReply({ code: 0, msg: '密码错误', data: null })
    mode.on = false
    return jsonReply({ code: 1, msg: '青少年模式已关闭', data: null })
  }
}

beforeEach(async () => {
  ;({ fake } = await setupFakeApp())
  sent = []
})

/**
 * Bridges the page's 0/1 number and the booleans the composable works with.
 */
function host(initial: 0 | 1) {
  const is_adolescent = ref(initial)
  const youth = useYouthMode({ isOn: () => is_adolescent.value === 1, set: (on) => (is_adolescent.value = on ? 1 : 0) })
  return { is_adolescent, youth }
}

describe('youth-mode switch', () => {
  it('switches on without a password, then asks for it before switching off', async () => {
    server({ on: false })
    const { is_adolescent, youth } = host(0)
    await youth.toggle()
    expect(sent).toEqual([{}])
    expect(is_adolescent.value).toBe(1)
    expect(youth.passShow.value).toBe(false)
    // The success toast is started without being awaited by the composable, so it is given a turn
    // before being read.
    await flush()
    expect(fake.toasts).toEqual(['青少年模式已开启'])

    await youth.toggle()
    expect(youth.passShow.value).toBe(true)
    expect(sent).toHaveLength(1) // opening the modal sends nothing
    youth.login_value.value = 'right'
    await youth.confirm()
    expect(sent.at(-1)).toEqual({ pass: 'right' })
    expect([is_adolescent.value, youth.login_value.value, youth.passShow.value]).toEqual([0, '', false])
  })

  // The third column is the number of requests expected: an empty password is sent to the server
  // too, and refused there like a wrong one.
  it.each([
    ['a wrong password', 'wrong', 1],
    ['an empty password', '', 1],
  ])('%s is cleared and the mode stays on', async (_, pass, calls) => {
    server({ on: true })
    const { is_adolescent, youth } = host(1)
    await youth.toggle()
    youth.login_value.value = pass
    await youth.confirm()
    expect(sent).toHaveLength(calls)
    expect([is_adolescent.value, youth.login_value.value, youth.passShow.value]).toEqual([1, '', false])
    await flush()
    expect(fake.toasts).toEqual(['密码错误'])
  })

  it('cancel clears the typed password and sends nothing', async () => {
    server({ on: true })
    const { is_adolescent, youth } = host(1)
    await youth.toggle()
    youth.login_value.value = 'right'
    // Even the right password typed beforehand must not be sent once the modal is cancelled.
    youth.cancel()
    expect([is_adolescent.value, youth.login_value.value, youth.passShow.value, sent.length]).toEqual([1, '', false, 0])
  })

  it('a second tap while switching on is out sends one request', async () => {
    server({ on: false })
    const { is_adolescent, youth } = host(0)
    // Both taps happen before any reply, so both see the mode as off and ask to switch on; the
    // busy guard has to drop the second.
    await Promise.all([youth.toggle(), youth.toggle()])
    expect(sent).toEqual([{}])
    expect(is_adolescent.value).toBe(1)
  })
})
