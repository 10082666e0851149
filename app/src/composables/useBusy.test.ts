/*
 * Checks the one-run-at-a-time guard through a run held open, a second run ignored meanwhile, and
 * a run that fails.
 */
import { describe, expect, it } from 'vitest'
import { useBusy } from './useBusy'

describe('useBusy', () => {
  it('ignores runs while one is out, names it, and frees itself after a failure', async () => {
    const b = useBusy()
    let finish: (v: string) => void = () => {}
    // The task starts before `run` returns, so `finish` already holds the promise's resolver and
    // the busy state can be read without waiting.
    const first = b.run(() => new Promise<string>((r) => (finish = r)), 'buy')
    expect([b.busy.value, b.tag.value]).toEqual([true, 'buy'])
    let ran = false
    expect(await b.run(async () => (ran = true))).toBeUndefined()
    expect(ran).toBe(false)
    finish('done')
    expect(await first).toBe('done')
    expect([b.busy.value, b.tag.value]).toEqual([false, null])
    await expect(b.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(b.busy.value).toBe(false)
    // A run that works after the rejection shows that the guard was released.
    expect(await b.run(async () => 2)).toBe(2)
  })
})
