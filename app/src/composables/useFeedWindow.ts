import { computed, getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { whenIdle } from '@/utils/idle'

// A vertical feed keeps only the slides near the one on screen: the previous, the current and the
// next. A slide keeps its key (its list index) while it moves between those places, so its player
// survives a swipe; a slide that leaves the window is unmounted and frees its media.
//
// After a swipe the slide on screen is already mounted, so the window follows it a moment later,
// when the browser is idle: unmounting the slide left behind and mounting the next one then stay
// out of the frame in which the swipe comes to rest. A jump (another category, a new list) moves
// the window at once.

export interface FeedSlot<T> {
  index: number
  item: T
}

export function windowIndices(length: number, current: number, radius = 1): number[] {
  const out: number[] = []
  for (let i = Math.max(0, current - radius); i <= Math.min(length - 1, current + radius); i++) out.push(i)
  return out
}

export function useFeedWindow<T>(list: Ref<readonly T[]>, current: Ref<number>, radius = 1, later: (fn: () => void) => () => void = whenIdle) {
  const center = ref(current.value)
  let cancel: (() => void) | null = null
  const follow = () => {
    cancel = null
    center.value = current.value
  }
  watch(current, (now) => {
    cancel?.()
    cancel = null
    if (Math.abs(now - center.value) <= radius) cancel = later(follow)
    else follow()
  })
  if (getCurrentScope()) onScopeDispose(() => cancel?.())
  const slots = computed<FeedSlot<T>[]>(() => windowIndices(list.value.length, center.value, radius).map((index) => ({ index, item: list.value[index] })))
  return { slots }
}

/** Swipe decision on release: a move beyond a fifth of the height, or a quick flick, turns the page. */
export function swipeTarget(current: number, length: number, dy: number, ms: number, height: number): number {
  const fast = ms > 0 && Math.abs(dy) / ms > 0.5 && Math.abs(dy) > 20
  if (Math.abs(dy) < height / 5 && !fast) return current
  const next = dy < 0 ? current + 1 : current - 1
  return Math.max(0, Math.min(length - 1, next))
}
