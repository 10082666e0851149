import { computed, reactive, ref } from 'vue'
import { rq } from '@/utils/rq'
import { getStorageSync } from '@/core/storage'
import { flipLike } from '@/pages/index/index.logic'
import type { WorkRecord } from '@/pages/index/work-record'
import { useLoadState } from '@/composables/useLoadState'
import { startIndex, useDetailPager } from './detail-pager'

// The two work detail pages: a list of works played one by one, the talent's avatar and follow
// state, likes, and whether the works are the user's own.

export const ROUTES = {
  talent: '/subcontract/attestation/Masterdetails',
  edit: '/subcontract/vote/addWork',
  vote: '/subcontract/vote/voteDaren',
  talentHome: '/subcontract/talent/talent',
} as const

type ListReply = { data: WorkRecord[] }

/** The user's own work: the stored user is the talent (a talent id of 0 is nobody's). */
export function isOwn(myId: unknown, userId: number): boolean {
  return userId > 0 && Number(myId) === userId
}

export function useWorkDetail() {
  const pager = useDetailPager<WorkRecord>()
  const id = ref(0)
  const user_id = ref(0)
  const userInfo = reactive({ avatar: '', is_fan: 0 })
  const myUserInfo = getStorageSync<{ id?: number }>('userInfo') || {}
  const videoInfo = computed(() => pager.playVideo.value)
  const own = computed(() => isOwn(myUserInfo.id, user_id.value))
  const listState = useLoadState(() => pager.videoList.value.length === 0)
  let again: () => Promise<void> = async () => undefined

  /** Fills the pager from the list, starting at the work with `id`, then loads the talent. */
  async function load(workId: number, talentId: number, list: () => Promise<{ data: ListReply }>): Promise<void> {
    id.value = workId
    user_id.value = talentId
    again = () => load(workId, talentId, list)
    const res = await listState.run(list)
    if (!res) return
    const works: WorkRecord[] = Array.isArray(res.data?.data) ? res.data.data : []
    pager.videoList.value = works
    pager.count.value = works.length
    const at = startIndex(works, workId)
    const found = works[at]
    if (found && found.id === workId) user_id.value = found.user_id
    pager.num.value = at
    pager.playVideo.value = pager.videoList.value[at] ?? null
    rq.getData<{ avatar?: string; is_fan?: number }>('user/userInfo_daren', { user_id: user_id.value })
      .then((res) => {
        userInfo.avatar = res.data?.avatar ?? ''
        userInfo.is_fan = Number(res.data?.is_fan ?? 0)
      })
      .catch(() => {})
  }

  function follow(): void {
    rq.getData('darren/follow', { follow_id: user_id.value })
      .then(() => (userInfo.is_fan = userInfo.is_fan === 1 ? 0 : 1))
      .catch(() => {})
  }

  function like(): void {
    const work = pager.playVideo.value
    if (!work) return
    rq.getData('video/click', { type: 2, dynamic_id: work.id })
      .then(() => flipLike(work))
      .catch(() => {})
  }

  /** Loads the list again after a failure. */
  const retry = () => again()

  return { pager, id, user_id, userInfo, myUserInfo, videoInfo, own, listState, load, retry, follow, like }
}
