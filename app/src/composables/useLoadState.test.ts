/*
 * Drives the loading state through failure, retry, empty and ready by settling promises by hand.
 * `run` never rejects, so failures are awaited like successes and then read from `status` and
 * `error`.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useLoadState } from './useLoadState'

describe('useLoadState', () => {
  it('is loading until the reply, then ready or empty; a failure gives its text and a later run starts over', async () => {
    const rows = ref<number[]>([])
    const s = useLoadState(() => rows.value.length === 0)
    expect(s.status.value).toBe('loading')
    await s.run(() => Promise.reject(new TypeError('Failed to fetch')))
    expect([s.status.value, s.error.value]).toEqual(['failed', '网络异常'])
    // An empty `msg` is no usable refusal, so the text falls back to the network failure.
    await s.run(() => Promise.reject({ code: 0, msg: '', data: null }))
    expect(s.error.value).toBe('网络异常')
    let finish: () => void = () => undefined
    const pending = s.run(() => new Promise<void>((r) => (finish = r)))
    expect(s.status.value).toBe('loading')
    finish()
    await pending
    expect(s.status.value).toBe('empty')
    // No new run is needed: `status` is computed and reads `rows` through the emptiness callback.
    rows.value = [1]
    expect(s.status.value).toBe('ready')
  })

  it('ignores the outcome of a run that a newer one overtook', async () => {
    const s = useLoadState()
    let failOld: (e: unknown) => void = () => undefined
    const old = s.run(() => new Promise((_, reject) => (failOld = reject)))
    // This second run raises the generation, so the rejection below no longer matches and cannot
    // set `failed`.
    await s.run(async () => 'new')
    failOld(new Error('late'))
    await old
    expect(s.status.value).toBe('ready')
  })
})
