/*
 * Turns the push plugin's events into a register call that resolves with a token. The token
 * arrives as an event, so register leaves its resolver in pending and the shared listeners settle
 * it. A token that comes while nobody waits goes to the onToken handlers.
 */
import type { PushService } from '../types'
import { pushNotifications } from './plugins'

// Push through the system's service (APNs on iOS, FCM on Android). Registration answers with the
// token once the system hands it out; a build without the service's keys answers null.
export function createCapacitorPush(): PushService {
  const tokenHandlers: ((token: string) => void)[] = []
  let listening: Promise<void> | null = null
  let pending: { resolve: (t: string | null) => void } | null = null

  // Subscribes once, however often register and onToken call it. With a second listener, the first
  // would settle pending and clear it, and the second would pass the same token to the handlers as
  // a refresh.
  const listen = () =>
    (listening ??= pushNotifications().then(async (push) => {
      await push.addListener('registration', ({ value }) => {
        if (pending) pending.resolve(value)
        else tokenHandlers.forEach((h) => h(value))
        pending = null
      })
      await push.addListener('registrationError', () => {
        pending?.resolve(null)
        pending = null
      })
    }))

  return {
    async register({ ask }) {
      const push = await pushNotifications()
      // The listeners must be in place before register, or an early answer would be missed.
      await listen()
      let { receive } = await push.checkPermissions()
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        if (!ask) return null
        receive = (await push.requestPermissions()).receive
      }
      if (receive !== 'granted') return null
      // The executor runs at once, so pending is set before the system is asked.
      const token = new Promise<string | null>((resolve) => (pending = { resolve }))
      await push.register()
      return token
    },
    onToken(h) {
      tokenHandlers.push(h)
      void listen()
    },
    onOpen(h) {
      void pushNotifications().then((push) =>
        push.addListener('pushNotificationActionPerformed', (action) => {
          // The payload comes from outside the app, so its type and leading slash are checked
          // before it is used as a route.
          const route: unknown = action.notification.data?.route
          if (typeof route === 'string' && route.startsWith('/')) h(route)
        }),
      )
    },
  }
}
