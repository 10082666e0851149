import { computed, reactive, ref } from 'vue'
import type { WorkRecord } from '@korvanel/contracts'
import { rows } from '@/api/client'
import { talentInfo } from '@/api/talent'
import { getStorageSync } from '@/core/storage'
import { useLoadState } from '@/composables/useLoadState'
import { useFollow } from '@/composables/useFollow'
import { useLike } from '@/composables/useLike'
import { startIndex, useDetailPager } from './detail-pager'
import { routes } from '@/nav/pages'

// The two work detail pages: a list of works played one by one, the talent's avatar and follow
// state, likes, and whether the works are the user's own.

export const ROUTES = {
  talent: routes.talentDetail(),
  edit: routes.workSubmission(),
  vote: routes.voteActivities(),
  talentHome: routes.talentHome(),
} as const

type ListReply = { data: WorkRecord[] } | null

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
  const likes = useLike()
  const follows = useFollow()

  /** Fills the pager from the list, starting at the work with `id`, then loads the talent. */
  async function load(workId: number, talentId: number, list: () => Promise<ListReply>): Promise<void> {
    id.value = workId
    user_id.value = talentId
    again = () => load(workId, talentId, list)
    const res = await listState.run(list)
    if (res === undefined) return
    const works = rows(res?.data)
    pager.videoList.value = works
    pager.count.value = works.length
    const at = startIndex(works, workId)
    const found = works[at]
    if (found && found.id === workId) user_id.value = found.user_id
    pager.num.value = at
    pager.playVideo.value = pager.videoList.value[at] ?? null
    // The avatar and the follow mark; without them the works still play (the client has told why).
    talentInfo(user_id.value).then(
      (info) => {
        userInfo.avatar = info?.avatar ?? ''
        userInfo.is_fan = Number(info?.is_fan ?? 0)
      },
      () => undefined,
    )
  }

  async function follow(): Promise<void> {
    const done = await follows.follow(user_id.value, userInfo.is_fan)
    if (done) userInfo.is_fan = done.isFans
  }

  async function like(): Promise<void> {
    const work = pager.playVideo.value
    if (work) await likes.like(work)
  }

  /** The follow or like request of what is on screen is out. */
  const followBusy = computed(() => follows.following(user_id.value))
  const likeBusy = computed(() => (pager.playVideo.value ? likes.liking(pager.playVideo.value.id) : false))

  /** Loads the list again after a failure. */
  const retry = () => again()

  return { pager, id, user_id, userInfo, myUserInfo, videoInfo, own, listState, load, retry, follow, like, followBusy, likeBusy }
}
