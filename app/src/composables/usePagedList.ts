import { computed, ref, shallowRef, type Ref } from 'vue'
import { failureText, type LoadStatus } from './useLoadState'

// A list loaded page by page from a paged reply (rows in `data`, with `last_page`):
// page 1 empties the list first; a page beyond the last page of the previous reply sends
// nothing; every other page is requested and its rows appended. Works with Vant List's
// `v-model:loading`, `finished` and `@load`.

export interface PageReply<T> {
  data: T[]
  last_page?: number
  total?: number
}

export type PageFetcher<T> = (page: number) => Promise<PageReply<T>>

export function usePagedList<T>(fetchPage: PageFetcher<T>) {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const last = shallowRef<PageReply<T> | null>(null)
  const loading = ref(false)
  /** Why the first page failed, empty while it has not failed; for the page's failure state. */
  const error = ref('')
  // Replies of a list that was started again meanwhile are dropped, so they cannot mix into it.
  let generation = 0

  const finished = computed(() => last.value !== null && page.value >= (last.value.last_page ?? 1))

  async function load(): Promise<void> {
    const p = page.value
    if (p === 1) list.value = []
    if (p > 1 && last.value !== null && p > (last.value.last_page ?? 1)) return
    const mine = generation
    loading.value = true
    if (p === 1) error.value = ''
    try {
      const reply = await fetchPage(p)
      if (mine !== generation) return
      list.value = list.value.concat(Array.isArray(reply.data) ? reply.data : [])
      last.value = reply
    } catch (err) {
      // The API client has already told the user; the list keeps what it had, and the same
      // page is asked for again next time.
      if (mine === generation && p > 1) page.value = p - 1
      if (mine === generation && p === 1) error.value = failureText(err)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Starts from page 1 again. */
  function reload(): Promise<void> {
    generation++
    page.value = 1
    last.value = null
    return load()
  }

  /** The next page, unless the last reply said there is none. */
  function next(): Promise<void> {
    if (loading.value) return Promise.resolve()
    if (last.value !== null && page.value >= (last.value.last_page ?? 1)) return Promise.resolve()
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

  return { list, page, last, loading, error, status, finished, load, reload, next }
}
