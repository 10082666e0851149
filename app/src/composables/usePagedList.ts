import { computed, ref, shallowRef, type Ref } from 'vue'
import { failureText, type LoadStatus } from './useLoadState'

// A list loaded page by page from a paged reply (rows in `data`, with `last_page` or `total`).
// The first page empties the list first; every further page is requested and its rows appended,
// until the last reply says there is no more: by `last_page` (the default), or, for lists that
// count by rows, once the list holds `total` rows. Lists count pages from 1 unless `firstPage`
// says 0. Works with Vant List's `v-model:loading`, `finished` and `@load`.

export interface PageReply<T> {
  data: T[]
  last_page?: number
  total?: number
}

export type PageFetcher<T> = (page: number) => Promise<PageReply<T>>

export interface PagedListOptions {
  /** The number of the first page: 1 (the default) or 0. */
  firstPage?: number
  /** What says the list is complete: `last_page` of the reply (the default), or the list holding `total` rows. */
  until?: 'last_page' | 'total'
}

export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions = {}) {
  const first = options.firstPage ?? 1
  const byTotal = options.until === 'total'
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
    if (byTotal) return list.value.length < (reply.total ?? 0)
    return page.value - first + 1 < (reply.last_page ?? 1)
  }

  const finished = computed(() => last.value !== null && !more())

  const rowsOf = (reply: PageReply<T>): T[] => (Array.isArray(reply.data) ? reply.data : [])

  async function load(): Promise<void> {
    const p = page.value
    if (p === first) list.value = []
    if (p > first && last.value !== null && !byTotal && p - first + 1 > (last.value.last_page ?? 1)) return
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
