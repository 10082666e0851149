import { ref, shallowRef, type Ref } from 'vue'
import { routes } from '@/nav/pages'

// What the three video detail pages share: one item at a time in a vertical pager, previous and
// next within the list, the "ended" advance, and the players of the mounted slides.

export const HOME_ROUTE = routes.home()

export interface EpisodeBlock {
  title: string
  episodes: number[]
}

export const BLOCK_SIZE = 30

/** Episodes 1..count in blocks of 30, the last one holding the rest; a one-episode block is titled by its number. */
export function episodeBlocks(count: number, size = BLOCK_SIZE): EpisodeBlock[] {
  const blocks: EpisodeBlock[] = []
  for (let first = 1; first <= count; first += size) {
    const last = Math.min(count, first + size - 1)
    const episodes = Array.from({ length: last - first + 1 }, (_, i) => first + i)
    blocks.push({ title: first === last ? String(first) : `${first}-${last}`, episodes })
  }
  return blocks
}

/** The block holding episode `ji` (from 1). */
export function blockOf(ji: number, size = BLOCK_SIZE): number {
  return Math.max(0, Math.floor((ji - 1) / size))
}

/** The item before `num`, or null on the first. */
export function prevIndex(num: number): number | null {
  return num > 0 ? num - 1 : null
}

/** The item after `num`, or null on the last of `count`. */
export function nextIndex(num: number, count: number): number | null {
  return num < count - 1 ? num + 1 : null
}

/**
 * A looping player never reports its end, so only the last item loops; every other item plays
 * once and its end moves on to the next.
 */
export function loopsAt(index: number, count: number): boolean {
  return index >= count - 1
}

/** Position of the work with `id` in the list, or 0 when it is not there. */
export function startIndex(list: readonly { id: number }[], id: number): number {
  const i = list.findIndex((w) => w.id === id)
  return i < 0 ? 0 : i
}

/** The position asked for by an episode number, kept inside a list of `length` items. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0
  return Math.max(0, Math.min(length - 1, Number.isFinite(index) ? index : 0))
}

export interface PlayerHandle {
  play(): void
  pause(): void
}

export function useDetailPager<T>(opts: { onMove?: (index: number) => void } = {}) {
  const videoList = ref([]) as Ref<T[]>
  const num = ref(0)
  const count = ref(0)
  const playVideo = shallowRef<T | null>(null)
  const players = new Map<number, PlayerHandle>()

  /** Makes the item at `index` current. */
  function swidths1(index: number): void {
    if (index < 0 || index >= videoList.value.length) return
    num.value = index
    playVideo.value = videoList.value[index]
    opts.onMove?.(index)
  }

  function pre_ji(): void {
    const i = prevIndex(num.value)
    if (i !== null) swidths1(i)
  }

  function next_ji(): void {
    const i = nextIndex(num.value, count.value)
    if (i !== null) swidths1(i)
  }

  function playCurrent(): void {
    players.get(num.value)?.play()
  }

  function pauseAll(): void {
    for (const p of players.values()) p.pause()
  }

  /** Template ref callback of a slide's player. */
  function keepPlayer(index: number, el: unknown): void {
    if (el) players.set(index, el as PlayerHandle)
    else players.delete(index)
  }

  return { videoList, num, count, playVideo, swidths1, pre_ji, next_ji, playCurrent, pauseAll, keepPlayer }
}
