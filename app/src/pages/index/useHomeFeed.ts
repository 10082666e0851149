import { reactive, ref } from 'vue'
import { feedCategories, feedPage, logView, priceRanges } from '@/api/feed'
import { verify } from '@/api/account'
import { rows } from '@/api/client'
import { isSignedIn } from '@/core/storage'
import { useLoadState } from '@/composables/useLoadState'
import { useLocation } from '@/composables/useLocation'
import { DEFAULT_RANGE, feedTarget, resetDisplayFlags, shouldLoadMore, type Category, type FeedParams, type RangeEntry } from './index.logic'
import type { FeedEntry } from './work-record'

// The home feed's state and loading: the category strips, the feed's pages, the membership flag
// and the price ranges of the filter. The page keeps its handlers for taps and the filter.

export function useHomeFeed() {
  const menuList = ref<Category[]>([])
  const menuChild = ref<Category[]>([])
  const list1 = ref<string[]>([])
  const cur = ref(0)
  const curChild = ref(0)
  const params = reactive<FeedParams>({ limit: 10, page: 1, type: 'default', pid: 0, lng: 0, lat: 0 })
  const videolist = ref<FeedEntry[]>([])
  const total = ref(0)
  const current = ref(0)
  const isVip = ref(0)
  const range = ref<RangeEntry[]>([...DEFAULT_RANGE])
  const { location, locateFirst } = useLocation()

  // Stands in for the feed while it has no slides: loading, empty after an empty reply, or the failure.
  const feedState = useLoadState(() => videolist.value.length === 0)

  async function fetchFeed(append: boolean): Promise<void> {
    const page = await feedPage({ ...params })
    total.value = Number(page?.total ?? 0)
    const got = rows(page?.data) as FeedEntry[]
    videolist.value = append ? videolist.value.concat(got) : got
    resetDisplayFlags(videolist.value)
    const first = videolist.value[0]
    // Counting the view is the server's business; nobody waits for it and a failure changes nothing.
    if (first) logView(first.id).catch(() => undefined)
  }

  // A failed further page has been told by the API client and leaves the feed as it was.
  function loadFeed(append: boolean): Promise<unknown> {
    if (append) return fetchFeed(true).catch(() => undefined)
    return feedState.run(() => fetchFeed(false))
  }

  function chooseFeedOf(category: Category): void {
    const t = feedTarget(category)
    params.type = t.type
    params.pid = t.pid
  }

  // The categories do not depend on the position, so they are asked for while it is looked up;
  // the feed's first page waits for both.
  function loadCategories(located: Promise<unknown> = Promise.resolve()): void {
    void feedState.run(async () => {
      menuList.value = rows(await feedCategories())
      const first = menuList.value[0]
      menuChild.value = first?.children ?? []
      list1.value = menuList.value.map((c) => c.name)
      if (first) chooseFeedOf(first)
      await located
      await fetchFeed(false)
    })
  }

  function retry(): void {
    if (menuList.value.length === 0) loadCategories()
    else void loadFeed(false)
  }

  /** First opening: the position, the categories and then the feed, the membership flag and the filter's ranges. */
  function start(): Promise<void> {
    const located = locateFirst().then(() => {
      params.lng = location.lng
      params.lat = location.lat
    })
    loadCategories(located)
    // The flag only decides which booking path a slide offers; without it the feed still plays.
    if (isSignedIn())
      verify().then(
        (v) => (isVip.value = Number(v?.is_vip ?? 0)),
        () => undefined,
      )
    // The filter keeps its built-in ranges when the server's do not come.
    priceRanges().then(
      (r) => {
        if (Array.isArray(r)) range.value = r
      },
      () => undefined,
    )
    return located
  }

  /** From the first category again (after a block or an unblock elsewhere). */
  function restartFeed(): void {
    cur.value = 0
    curChild.value = 0
    current.value = 0
    params.page = 1
    loadCategories()
  }

  function chooseCat(i: number): void {
    const c = menuList.value[i]
    if (!c) return
    cur.value = i
    curChild.value = 0
    current.value = 0
    menuChild.value = c.children ?? []
    chooseFeedOf(c)
    params.page = 1
    void loadFeed(false)
  }

  function chooseChild(i: number): void {
    const c = menuChild.value[i]
    if (!c) return
    curChild.value = i
    current.value = 0
    params.type = c.type
    params.pid = c.id
    params.page = 1
    void loadFeed(false)
  }

  /** The slide on screen changed; near the end of what is loaded the next page is asked for. */
  function onChange(index: number): void {
    current.value = index
    if (shouldLoadMore(current.value, videolist.value.length, total.value)) {
      params.page += 1
      void loadFeed(true)
    }
  }

  const state = { menuList, menuChild, list1, cur, curChild, params, videolist, total, current, isVip, range, feedState }
  return { ...state, loadFeed, retry, start, restartFeed, chooseCat, chooseChild, onChange }
}
