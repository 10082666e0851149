import { ref } from 'vue'
import type { Position } from '@/platform'
import { rows } from '@/api/client'
import { serviceCategories, talentActivities, talentInfo, talentOffers, talentReviews, talentWorks, toggleBlock } from '@/api/talent'
import { getApp } from '@/core/shell'
import { getStorageSync } from '@/core/storage'
import { emit as emitAppEvent } from '@/nav/events'
import { usePagedList } from '@/composables/usePagedList'
import { useLoadState } from '@/composables/useLoadState'
import { useFollow } from '@/composables/useFollow'
import { distanceFor } from './Masterdetails.logic'
import type { ActivityRow, OfferRow, OwnWorkRow, ReviewRow, ServiceCategory, TalentRecord } from './talent-record'

// The talent page's state and loading: the record (with distance and follow mark), the works and
// reviews paged, the service items of the chosen category, the activities, following and blocking.

export function useTalentDetail() {
  const g = getApp().globalData
  const id = ref(0)
  const userInfo = ref<TalentRecord | null>(null)
  const checks = ref(false)
  const juli = ref<number | string>(0)
  const stype = ref(false)
  const location = ref<Position | null>(null)
  const categoryList = ref<ServiceCategory[]>([])
  const category2List = ref<ServiceCategory['child']>([])
  const categoryId = ref(0)
  const category2Id = ref(0)
  const goodsList = ref<OfferRow[]>([])
  const activeList = ref<ActivityRow[]>([])
  const { follow: sendFollow, following } = useFollow()

  const works = usePagedList<OwnWorkRow>((page) => talentWorks({ user_id: id.value, status: 'pass', page }), { until: 'last_page' })
  const reviews = usePagedList<ReviewRow>((page) => talentReviews({ daren_id: id.value, type: 3, page }), { until: 'last_page' })

  function computeDistance(): void {
    if (!userInfo.value || !location.value) return
    const d = distanceFor(userInfo.value, location.value)
    if (d !== null) juli.value = d
  }

  // Until the record is in, the page shows its bar with "返回" over a loading or failure state.
  const infoState = useLoadState()

  function getInfo(): void {
    void infoState.run(async () => {
      const info = await talentInfo(id.value)
      userInfo.value = info
      stype.value = info.group_id === 3
      checks.value = info.is_fan > 0
      computeDistance()
    })
  }

  // A failed list of items, categories or activities leaves that part empty; the client has told why.
  function getGoods(): void {
    talentOffers({ user_id: id.value, p_cat_id: categoryId.value, cat_id: category2Id.value }).then(
      (list) => (goodsList.value = rows(list)),
      () => undefined,
    )
  }

  /** Everything the page shows about the talent with `talentId`. */
  function load(talentId: number): void {
    id.value = talentId
    const stored = getStorageSync<Position>('location')
    if (stored !== '' && stored) location.value = stored
    else {
      void g.getAddress(() => {
        const now = getStorageSync<Position>('location')
        if (now !== '' && now) location.value = now
        computeDistance()
      })
    }
    getInfo()
    void works.reload()
    getGoods()
    void reviews.reload()
    serviceCategories().then(
      (list) => (categoryList.value = rows(list)),
      () => undefined,
    )
    talentActivities({ user_id: talentId }).then(
      (page) => (activeList.value = rows(page?.data)),
      () => undefined,
    )
  }

  /** The mark flips once the server accepts; its message is shown. */
  async function follow(): Promise<void> {
    const done = await sendFollow(id.value, checks.value ? 1 : 0)
    if (!done) return
    checks.value = done.isFans === 1
    void g.show(done.msg)
  }

  /** Blocks or unblocks the talent; other pages hear of it and the record is read again. */
  async function block(): Promise<void> {
    const info = userInfo.value
    if (!info) return
    try {
      const reply = await toggleBlock(info.id)
      emitAppEvent('block', 1)
      void g.show(reply.msg)
      getInfo()
    } catch {
      // The client has shown the refusal; the page stays as it was.
    }
  }

  const state = { id, userInfo, checks, juli, stype, categoryList, category2List, categoryId, category2Id, goodsList, activeList, works, reviews, infoState }
  return { ...state, getInfo, getGoods, load, follow, following, block }
}
