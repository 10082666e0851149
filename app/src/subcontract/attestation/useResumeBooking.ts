import { ref, type Ref } from 'vue'
import { verify } from '@/api/account'
import { platform } from '@/platform'
import { onBackPress, onLoad } from '@/nav/lifecycle'
import { back, below, open, replace, restart } from '@/nav/navigator'
import { buildUrl } from '@/nav/pages'
import { forgetBooking, pendingBooking } from '@/composables/pendingBooking'
import { leaveMembership, samePage } from '@/composables/pendingBooking.logic'

// The membership page as the gate in front of a booking: leaving it goes on to the order page the
// tap asked for once the user is a member, and back to the page of the tap otherwise, also when the
// membership page was reloaded and has nothing under it. Without a pending booking the back action
// is the usual one.

function belowUrl(): string | null {
  const under = below()
  return under ? buildUrl(under.row.route, under.query) : null
}

/** Asks the server: a card paid in another app (Alipay, WeChat) shows only there. */
async function memberNow(): Promise<boolean> {
  const { dialogs } = platform()
  dialogs.showLoading('加载中')
  try {
    return Number((await verify())?.is_vip ?? 0) > 0
  } catch {
    // The client has said why; not known as a member, so back to the page of the tap.
    return false
  } finally {
    dialogs.hideLoading()
  }
}

/**
 * `shownMember`: the page's own last look at the membership (after a purchase it has refreshed).
 * `waiting` says a booking waits behind the page, so the page can say why the user is here.
 */
export function useResumeBooking(shownMember: () => boolean): { waiting: Ref<boolean> } {
  let leaving = false
  const waiting = ref(false)

  onLoad(() => {
    // Opened from somewhere else than the tap (the My page, say): that booking is no longer wanted.
    const pending = pendingBooking()
    const under = belowUrl()
    if (pending && under !== null && !samePage(under, pending.from)) forgetBooking()
    waiting.value = pendingBooking() !== null
  })

  async function leave(): Promise<void> {
    const pending = pendingBooking()
    const member = shownMember() || (await memberNow())
    const step = leaveMembership(pending, member, belowUrl())
    forgetBooking()
    if (step.kind === 'back') return back(1)
    if (step.kind === 'replace') return replace(step.url)
    await restart(step.url)
    if (step.then) await open(step.then)
  }

  onBackPress(() => {
    if (leaving) return true
    if (!pendingBooking()) return false
    leaving = true
    void leave().finally(() => (leaving = false))
    return true
  })

  return { waiting }
}
