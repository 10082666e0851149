import { computed } from 'vue'
import type { RelationRow } from '@korvanel/contracts'
import type { Envelope } from '@/api/client'
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/nav/lifecycle'
import { useBusy } from './useBusy'
import { usePagedList } from './usePagedList'

// The following, fans and block lists: pages from 0, the next page on reaching the end while the
// list holds fewer rows than `total`, pull-down refresh. After an unfollow or unblock the list is
// asked for again from page 0 and replaced, so every row loaded before stays accounted for.

export function useRelationList(fetchPage: (page: number) => Promise<{ data: RelationRow[]; total: number }>) {
  const host = usePage()
  const paged = usePagedList(fetchPage, { firstPage: 0, until: 'total' })
  const total = computed(() => Number(paged.last.value?.total ?? 0))
  const { busy, run } = useBusy()

  onLoad(() => void paged.reload())
  onPullDownRefresh(() => {
    void paged.refresh().finally(() => host.stopPullDownRefresh())
  })
  onReachBottom(() => void paged.next())

  /** Sends one removal; on success runs `after` with the reply and reloads the list from page 0. */
  function remove(action: () => Promise<Envelope<unknown>>, after?: (reply: Envelope<unknown>) => void): Promise<unknown> {
    return run(async () => {
      let reply: Envelope<unknown>
      try {
        reply = await action()
      } catch {
        return // the API client has shown the server's message; the list stays
      }
      after?.(reply)
      await paged.refresh()
    })
  }

  return { list: paged.list, page: paged.page, total, status: paged.status, error: paged.error, finished: paged.finished, retry: paged.reload, busy, remove }
}
