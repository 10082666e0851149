import { ref } from 'vue'
import type { NoticeRow } from '@korvanel/contracts'
import { notices } from '@/api/notices'
import { getApp } from '@/core/shell'
import { NETWORK_FAILURE } from '@/api/client'
import { applyReply, type Period } from './messages.logic'

// The notices of the messages page, by period, page by page from 0. The call is the plain request:
// the page reads the code itself. A lost reply keeps the list and offers a retry.

export function useMessages() {
  const list = ref<NoticeRow[]>([])
  const page = ref(0)
  const time = ref<Period>(1)
  const noMore = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  let generation = 0

  async function request(): Promise<void> {
    const mine = ++generation
    const p = page.value
    loading.value = true
    try {
      const reply = await notices({ page: p, time: time.value })
      if (mine !== generation) return
      failed.value = false
      const step = applyReply(list.value, p, reply)
      if ('toast' in step) {
        void getApp().globalData.show(step.toast)
        return
      }
      list.value = step.rows
      noMore.value = step.empty
    } catch {
      if (mine !== generation) return
      failed.value = true
      if (p > 0) page.value = p - 1 // the same page is asked for again next time
      void getApp().globalData.show(NETWORK_FAILURE)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function fromStart(): Promise<void> {
    page.value = 0
    return request()
  }

  function choose(t: Period): Promise<void> {
    time.value = t
    list.value = []
    noMore.value = false
    return fromStart()
  }

  function next(): Promise<void> {
    if (loading.value || noMore.value) return Promise.resolve()
    page.value += 1
    return request()
  }

  return { list, page, time, noMore, loading, failed, request, fromStart, choose, next }
}
