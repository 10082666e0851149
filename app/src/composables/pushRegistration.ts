import { pushDevice } from '@/api/account'
import { isSignedIn } from '@/core/storage'
import { platform } from '@/platform'

// The phone's push token follows the signed-in account: registered after a sign-in (where the
// system may ask for permission), again silently at each start, and whenever the system renews it.

const listening = new WeakSet<object>()

async function send(token: string): Promise<void> {
  const info = await platform().system.getInfo()
  if (info.platform === 'web' || !isSignedIn()) return
  // Nobody waits: the API client has nothing to show, and the next start tries again.
  await pushDevice({ token, platform: info.platform }).catch(() => undefined)
}

/** `ask` true lets the system ask for permission (right after a sign-in); false never does. */
export async function registerForPush(ask: boolean): Promise<void> {
  const push = platform().push
  if (!listening.has(push)) {
    listening.add(push)
    push.onToken((token) => void send(token))
  }
  if (!isSignedIn()) return
  const token = await push.register({ ask }).catch(() => null)
  if (token) await send(token)
}
