/*
 * Drives `usePagedList` with mocked fetchers and checks what a page would see: the rows, the page
 * number, `finished`, `status` and the requests sent. The first block ends its lists by
 * `last_page`, the second counts rows against `total` from page 0, and the third covers a reply
 * with only rows and a total sent as text. Rows carry their page number in most mocks, so an
 * assertion on the list also proves which replies went into it and in what order.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'

type ByLastPage = { data: string[]; last_page: number }
type ByTotal = { data: string[]; total: number }

/**
 * Row names give page and index, so page 2 yields `p2-0` and `p2-1`. The mock fills every page it
 * is asked for, even one past `lastPage`; only the list's own stop rule keeps such rows out.
 */
function pages(lastPage: number, perPage = 2) {
  return vi.fn(async (page: number): Promise<ByLastPage> => ({
    data: Array.from({ length: perPage }, (_, i) => `p${page}-${i}`),
    last_page: lastPage,
  }))
}

describe('usePagedList', () => {
  it('appends pages in order and sends nothing after the last page', async () => {
    const fetch = pages(2)
    const l = usePagedList(fetch, { until: 'last_page' })
    await l.reload()
    await l.next()
    expect(l.list.value).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1'])
    expect(l.finished.value).toBe(true)
    // Both calls return before `page` is raised, which is why it still reads 2 afterwards and the
    // mock has seen two requests, not four.
    await l.next()
    await l.next()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(l.page.value).toBe(2)
  })

  it('empties the list when it starts again from page 1', async () => {
    const l = usePagedList(pages(3), { until: 'last_page' })
    await l.reload()
    await l.next()
    await l.reload()
    expect(l.list.value).toEqual(['p1-0', 'p1-1'])
  })

  it('drops a late reply of a list that was started again', async () => {
    // Replaced by the real resolver as soon as the first fetch is made. `reload` reaches the
    // fetcher before its first await, so the resolver is in place when the call returns.
    let release: (r: ByLastPage) => void = () => undefined
    const fetch = vi
      .fn<(page: number) => Promise<ByLastPage>>()
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValue({ data: ['fresh'], last_page: 1 })
    const l = usePagedList(fetch, { until: 'last_page' })
    const stale = l.reload()
    // Starting again raises the generation, so the first request, still open, no longer matches it
    // when its reply comes.
    await l.reload()
    // The old reply lands after the fresh one. Without the generation check its row would be
    // appended, giving `fresh` and `stale` together.
    release({ data: ['stale'], last_page: 1 })
    await stale
    expect(l.list.value).toEqual(['fresh'])
  })

  it('keeps the list when a page is refused', async () => {
    const fetch = vi
      .fn<(page: number) => Promise<ByLastPage>>()
      .mockResolvedValueOnce({ data: ['a'], last_page: 3 })
      .mockRejectedValueOnce(new Error('refused'))
    const l = usePagedList(fetch, { until: 'last_page' })
    await l.reload()
    await l.next()
    expect(l.list.value).toEqual(['a'])
    expect(l.loading.value).toBe(false)
    // `next` had raised the page to 2 before asking; the failure puts it back to 1, so another
    // `next` asks for page 2 again instead of skipping to 3.
    expect(l.page.value).toBe(1)
  })

  it('stands for loading before the first reply, empty only after an empty reply, failed with a retry after a failure', async () => {
    // A reply that never settles holds the list in its loading state. The fetcher reads `answer`
    // anew on each call, so every reassignment below sets the outcome of the following `reload`.
    let answer: () => Promise<ByLastPage> = () => new Promise(() => undefined)
    const l = usePagedList(() => answer(), { until: 'last_page' })
    expect(l.status.value).toBe('loading')
    // Not awaited, since this promise never resolves. The later `reload` supersedes it.
    void l.reload()
    expect(l.status.value).toBe('loading')
    answer = () => Promise.reject(new Error('offline'))
    await l.reload()
    expect([l.status.value, l.error.value]).toEqual(['failed', '网络异常'])
    // A plain object with a `msg` stands for a server refusal, whose own text is shown; the
    // `Error` above gets the general network text instead.
    answer = () => Promise.reject({ code: 0, msg: '达人不存在', data: null })
    await l.reload()
    expect(l.error.value).toBe('达人不存在')
    answer = async () => ({ data: [], last_page: 1 })
    await l.reload()
    expect([l.status.value, l.error.value]).toEqual(['empty', ''])
    answer = async () => ({ data: ['a'], last_page: 1 })
    await l.reload()
    expect(l.status.value).toBe('ready')
  })
})

describe('usePagedList counting rows against total, from page 0', () => {
  // Three full pages of two rows and a last one of one: seven rows in all.
  function byTotal(total = 7, perPage = 2) {
    // With seven rows, page 3 starts at row 6 and `min(2, 7 - 6)` leaves the single row `r6`.
    // Further pages would give a negative length, which is clamped to 0.
    return vi.fn(async (page: number): Promise<ByTotal> => {
      const from = page * perPage
      return { data: Array.from({ length: Math.max(0, Math.min(perPage, total - from)) }, (_, i) => `r${from + i}`), total }
    })
  }

  it('asks for pages 0, 1, 2… and appends while the list holds fewer rows than total, then sends nothing', async () => {
    const fetch = byTotal()
    const l = usePagedList(fetch, { firstPage: 0, until: 'total' })
    await l.reload()
    expect(fetch).toHaveBeenLastCalledWith(0)
    // More calls than there are pages: the list grows 2, 4, 6, 7, and since 7 is not below the
    // total the last three calls send nothing.
    for (let i = 0; i < 6; i++) await l.next()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 1, 2, 3])
    expect(l.list.value).toHaveLength(7)
    expect(l.finished.value).toBe(true)
  })

  // The first page holds at most two rows. A total of 2 is therefore met at once (2 < 2 is false),
  // while a total of 3 leaves one row to ask for.
  it.each([
    ['an empty list', 0, true],
    ['rows equal to total', 2, true],
    ['fewer rows than total', 3, false],
  ])('%s: finished is %s after the first page', async (_, total, done) => {
    const l = usePagedList(byTotal(total), { firstPage: 0, until: 'total' })
    await l.reload()
    expect(l.finished.value).toBe(done)
    expect(l.status.value).toBe(total === 0 ? 'empty' : 'ready')
  })

  it('refresh puts page 0 in place of every loaded page once it arrives, and keeps the rows when it fails', async () => {
    // Read at the moment of each request. It also tags the row names, so rows from before and
    // after a change can be told apart, and a negative value makes the fetch fail.
    let total = 5
    const fetch = vi.fn(async (page: number): Promise<ByTotal> => {
      if (total < 0) throw new Error('down')
      return { data: [`p${page}-${total}`, `q${page}-${total}`].slice(0, Math.max(0, total - page * 2)), total }
    })
    const l = usePagedList(fetch, { firstPage: 0, until: 'total' })
    await l.reload()
    await l.next()
    expect(l.list.value).toEqual(['p0-5', 'q0-5', 'p1-5', 'q1-5'])
    total = 4
    // Left unawaited so the list can be inspected while the request is out; `reload` would have
    // emptied it by now.
    const pending = l.refresh()
    expect(l.list.value).toHaveLength(4) // nothing vanishes while the reply is out
    await pending
    expect(l.list.value).toEqual(['p0-4', 'q0-4'])
    expect(l.page.value).toBe(0)
    total = -1
    await l.refresh()
    expect(l.list.value).toEqual(['p0-4', 'q0-4'])
    // Rows on screen outrank a failure: `refresh` records an error only when the list is empty.
    expect(l.status.value).toBe('ready')
  })
})

describe('usePagedList over a reply that gives only its rows', () => {
  // One row comes on each of pages 1 to 3. Without `last_page` the empty page 4 has to be fetched
  // to learn the end; with `last_page` 2 the list stops after page 2 although that page had a row.
  it.each([
    ['without last_page: on until a page comes back empty', undefined, [1, 2, 3, 4]],
    ['with last_page: ends there, or at an empty page if sooner', 2, [1, 2]],
  ])('%s', async (_name, lastPage, asked) => {
    const fetch = vi.fn(async (page: number) => ({ data: page <= 3 ? [`p${page}`] : [], last_page: lastPage }))
    const l = usePagedList(fetch, { until: 'empty page' })
    await l.reload()
    for (let i = 0; i < 6; i++) await l.next()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(asked)
    expect(l.finished.value).toBe(true)
  })

  it('a list ended by total reads a total sent as text', async () => {
    const l = usePagedList(async () => ({ data: ['a', 'b'], total: '2' }), { until: 'total' })
    await l.reload()
    // The text is converted before comparing, so two rows against `'2'` complete the list.
    expect(l.finished.value).toBe(true)
  })
})
