import { computed, ref, shallowRef, type Ref } from 'vue'
import { failureText, type LoadStatus } from './useLoadState'

// A list loaded page by page from a paged reply (rows in `data`). The first page empties the list
// first; every further page is requested and its rows appended, until the list is complete by the
// rule its endpoint gives, which every caller names: `total` (the list holds that many rows),
// `last_page` (the last page was asked for), or `empty page` for a reply that gives only its rows
// (a page without rows ends it; a `last_page` that comes along ends it sooner). The reply type has
// to carry the field its rule reads, so a list cannot end by a field its endpoint does not give.
// Lists count pages from 1 unless `firstPage` says 0. Works with Vant List's `v-model:loading`,
// `finished` and `@load`.

export interface PageReply<T> {
  data: T[]
  last_page?: number
  total?: number
}

export type PageFetcher<R> = (page: number) => Promise<R>

/** What says the list is complete. */
export type PageEnd = 'total' | 'last_page' | 'empty page'

export interface PagedListOptions<E extends PageEnd> {
  until: E
  /** The number of the first page: 1 (the default) or 0. */
  firstPage?: number
}

type ReplyFor<T, E extends PageEnd> = E extends 'total'
  ? { data: T[]; total: number | string }
  : E extends 'last_page'
    ? { data: T[]; last_page: number | string }
    : { data: T[]; last_page?: number | string }

export function usePagedList<T, E extends PageEnd = PageEnd>(fetchAny: PageFetcher<ReplyFor<T, E>>, options: PagedListOptions<E>) {
  const fetchPage = fetchAny as unknown as PageFetcher<PageReply<T>>
  const first = options.firstPage ?? 1
  const until: PageEnd = options.until
  const list = ref([]) as Ref<T[]>
  const page = ref(first)
  const last = shallowRef<PageReply<T> | null>(null)
  const loading = ref(false)
  /** Why the first page failed, empty while it has not failed; for the page's failure state. */
  const error = ref('')
  // Replies of a list that was started again meanwhile are dropped, so they cannot mix into it.
  let generation = 0

  /** Whether the last reply leaves more to ask for (true before any reply). */
  function more(): boolean {
    const reply = last.value
    if (reply === null) return true
    if (until === 'total') return list.value.length < Number(reply.total ?? 0)
    const pagesSoFar = page.value - first + 1
    if (until === 'last_page') return pagesSoFar < Number(reply.last_page ?? 1)
    return rowsOf(reply).length > 0 && (reply.last_page === undefined || pagesSoFar < Number(reply.last_page))
  }

  const finished = computed(() => last.value !== null && !more())

  const rowsOf = (reply: PageReply<T>): T[] => (Array.isArray(reply.data) ? reply.data : [])

  async function load(): Promise<void> {
    const p = page.value
    if (p === first) list.value = []
    if (p > first && last.value !== null && until === 'last_page' && p - first + 1 > Number(last.value.last_page ?? 1)) return
    const mine = generation
    loading.value = true
    if (p === first) error.value = ''
    try {
      const reply = await fetchPage(p)
      if (mine !== generation) return
      list.value = list.value.concat(rowsOf(reply))
      last.value = reply
    } catch (err) {
      // The API client has already told the user; the list keeps what it had, and the same
      // page is asked for again next time.
      if (mine === generation && p > first) page.value = p - 1
      if (mine === generation && p === first) error.value = failureText(err)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Starts from the first page again, emptying the list at once. */
  function reload(): Promise<void> {
    generation++
    page.value = first
    last.value = null
    return load()
  }

  /**
   * Asks for the first page again and puts its rows in place of the list when they arrive; until
   * then, and after a failure, the rows shown stay (a pull-down refresh, a reload after a change).
   */
  async function refresh(): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      const reply = await fetchPage(first)
      if (mine !== generation) return
      page.value = first
      list.value = rowsOf(reply)
      last.value = reply
      error.value = ''
    } catch (err) {
      if (mine === generation && list.value.length === 0) error.value = failureText(err)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** The next page, unless the last reply said there is none. */
  function next(): Promise<void> {
    if (loading.value) return Promise.resolve()
    if (last.value !== null && !more()) return Promise.resolve()
    page.value += 1
    return load()
  }

  /** What stands in place of the rows: loading before the first reply, failed, or empty after an empty reply. */
  const status = computed<LoadStatus>(() => {
    if (list.value.length > 0) return 'ready'
    if (error.value) return 'failed'
    if (loading.value || last.value === null) return 'loading'
    return 'empty'
  })

  return { list, page, last, loading, error, status, finished, load, reload, refresh, next }
}
