import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageReply } from './usePagedList'

function pages(lastPage: number, perPage = 2) {
  return vi.fn(async (page: number): Promise<PageReply<string>> => ({
    data: Array.from({ length: perPage }, (_, i) => `p${page}-${i}`),
    last_page: lastPage,
  }))
}

describe('usePagedList', () => {
  it('appends pages in order and sends nothing after the last page', async () => {
    const fetch = pages(2)
    const l = usePagedList(fetch)
    await l.reload()
    await l.next()
    expect(l.list.value).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1'])
    expect(l.finished.value).toBe(true)
    await l.next()
    await l.next()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(l.page.value).toBe(2)
  })

  it('empties the list when it starts again from page 1', async () => {
    const l = usePagedList(pages(3))
    await l.reload()
    await l.next()
    await l.reload()
    expect(l.list.value).toEqual(['p1-0', 'p1-1'])
  })

  it('drops a late reply of a list that was started again', async () => {
    let release: (r: PageReply<string>) => void = () => undefined
    const fetch = vi
      .fn<(page: number) => Promise<PageReply<string>>>()
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValue({ data: ['fresh'], last_page: 1 })
    const l = usePagedList(fetch)
    const stale = l.reload()
    await l.reload()
    release({ data: ['stale'], last_page: 1 })
    await stale
    expect(l.list.value).toEqual(['fresh'])
  })

  it('keeps the list when a page is refused', async () => {
    const fetch = vi.fn<(page: number) => Promise<PageReply<string>>>().mockResolvedValueOnce({ data: ['a'], last_page: 3 }).mockRejectedValueOnce(new Error('refused'))
    const l = usePagedList(fetch)
    await l.reload()
    await l.next()
    expect(l.list.value).toEqual(['a'])
    expect(l.loading.value).toBe(false)
    expect(l.page.value).toBe(1)
  })

  it('stands for loading before the first reply, empty only after an empty reply, failed with a retry after a failure', async () => {
    let answer: () => Promise<PageReply<string>> = () => new Promise(() => undefined)
    const l = usePagedList(() => answer())
    expect(l.status.value).toBe('loading')
    void l.reload()
    expect(l.status.value).toBe('loading')
    answer = () => Promise.reject(new Error('offline'))
    await l.reload()
    expect([l.status.value, l.error.value]).toEqual(['failed', '网络异常'])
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
