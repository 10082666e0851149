import { ref } from 'vue'
import type { InviteLog, InvitePurchase } from '@korvanel/contracts'
import { deleteInvitePurchase, inviteLogs } from '@/api/wallet'

// The officer page's log of invited users, loaded page by page on "查看更多", and the purchase
// lists of this month and last month with their deletion.

export const MORE = '查看更多'
export const NO_MORE = '没有更多了'

export function useInviteLog() {
  const logs = ref<InviteLog[]>([])
  /** the next page to load */
  const page = ref(1)
  /** the last page the server reported; unknown (1) before the first reply */
  const lastPage = ref(1)
  const moreText = ref(MORE)
  let loading = false

  async function load(): Promise<void> {
    if (loading) return
    loading = true
    try {
      const reply = await inviteLogs(page.value)
      logs.value = logs.value.concat(reply.data)
      lastPage.value = reply.last_page
      page.value += 1
    } catch {
      // the API client has shown why; the same page is asked for next time
    } finally {
      loading = false
    }
  }

  /** "查看更多": the next page while there is one, else the text says there is none. */
  function more(): Promise<void> {
    if (page.value > lastPage.value) {
      moreText.value = NO_MORE
      return Promise.resolve()
    }
    return load()
  }

  function resetMoreText(): void {
    moreText.value = MORE
  }

  return { logs, page, lastPage, moreText, load, more, resetMoreText }
}

/**
 * Deletes a purchase entry from the list `current()` gives; the list loses it only after the
 * server confirmed, and the list is read again then, so a deletion that finished meanwhile stays done.
 */
export async function removePurchase(
  entry: InvitePurchase,
  current: () => InvitePurchase[] | undefined,
  write: (list: InvitePurchase[]) => void,
): Promise<void> {
  try {
    await deleteInvitePurchase(entry.id)
  } catch {
    return
  }
  const list = current()
  if (list) write(list.filter((e) => e.id !== entry.id))
}
