/*
 * Checks push registration, token refresh and tapped notifications against a mocked system plugin.
 * The plugin object holds the permission answers and counters, while listeners keeps what the
 * service subscribed to. emit plays the system's part by calling those listeners, either from the
 * mocked register or straight from a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorPush } from './push'

type Listener = (payload: unknown) => void
const listeners = new Map<string, Listener[]>()
const plugin = {
  permission: 'granted' as string,
  answer: 'granted' as string,
  asked: 0,
  registered: 0,
  /** What the system does when asked to register: hand out a token, or fail. */
  onRegister: (() => emit('registration', { value: 'token-1' })) as () => void,
}
/**
 * An event nobody listens to is dropped silently, so a test must be sure the listener is there
 * before it emits.
 */
function emit(event: string, payload: unknown): void {
  for (const l of listeners.get(event) ?? []) l(payload)
}

vi.mock('./plugins', () => ({
  pushNotifications: async () => ({
    checkPermissions: async () => ({ receive: plugin.permission }),
    requestPermissions: async () => {
      plugin.asked++
      return { receive: plugin.answer }
    },
    register: async () => {
      plugin.registered++
      // The answer comes in a later microtask, as an event separate from the register call itself.
      queueMicrotask(plugin.onRegister)
    },
    addListener: async (event: string, l: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), l])
      return { remove: async () => undefined }
    },
  }),
}))

beforeEach(() => {
  listeners.clear()
  // onRegister is restored as well, because one test makes registration fail.
  Object.assign(plugin, { permission: 'granted', answer: 'granted', asked: 0, registered: 0, onRegister: () => emit('registration', { value: 'token-1' }) })
})

describe('push on the phone', () => {
  it('registers with permission already given and resolves with the token', async () => {
    await expect(createCapacitorPush().register({ ask: false })).resolves.toBe('token-1')
    expect([plugin.asked, plugin.registered]).toEqual([0, 1])
  })

  it('asks only when told to; a refusal registers nothing', async () => {
    plugin.permission = 'prompt'
    const push = createCapacitorPush()
    // With the permission still at 'prompt' and ask false, the service gives up before it shows a
    // request.
    await expect(push.register({ ask: false })).resolves.toBeNull()
    plugin.answer = 'denied'
    await expect(push.register({ ask: true })).resolves.toBeNull()
    // The single request comes from the second call; the refusal ends it before register is
    // reached.
    expect([plugin.asked, plugin.registered]).toEqual([1, 0])
  })

  it('answers null when the system cannot register (no push keys in the build)', async () => {
    plugin.onRegister = () => emit('registrationError', { error: 'no FCM' })
    await expect(createCapacitorPush().register({ ask: true })).resolves.toBeNull()
  })

  it('hands a refreshed token to its listener and a tapped notification’s route to the page opener', async () => {
    const push = createCapacitorPush()
    const tokens: string[] = []
    const routes: string[] = []
    push.onToken((t) => tokens.push(t))
    push.onOpen((r) => routes.push(r))
    await push.register({ ask: false })
    // onOpen returns nothing to await and subscribes only after the plugin has loaded, so the test
    // waits for the listener to appear.
    await vi.waitFor(() => expect(listeners.get('pushNotificationActionPerformed')?.length).toBe(1))
    // 'token-1' went to the waiting register call. With nobody waiting now, 'token-2' goes to the
    // onToken handler, which is why tokens holds just that one.
    emit('registration', { value: 'token-2' })
    emit('pushNotificationActionPerformed', { notification: { data: { route: '/subcontract/placeOrder/order' } } })
    // Dropped by the service, since a route has to begin with '/'.
    emit('pushNotificationActionPerformed', { notification: { data: { route: 'https://elsewhere.example' } } })
    expect([tokens, routes]).toEqual([['token-2'], ['/subcontract/placeOrder/order']])
  })
})
