/*
 * Checks that enable() registers the worker at the root scope only when the app is built and a
 * container exists, and that a failed registration never reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { WORKER_URL, createWebOfflineShell } from './offlineShell'

describe('the web service worker registration', () => {
  it('registers the build worker for the whole app in a built app', async () => {
    const register = vi.fn().mockResolvedValue({})
    await createWebOfflineShell({ register }, true).enable()
    expect(register).toHaveBeenCalledWith(WORKER_URL, { scope: '/' })
  })

  it.each([
    ['under the development server', { register: vi.fn() }, false],
    ['in a browser without workers', undefined, true],
  ])('does nothing %s', async (_where, container, built) => {
    await expect(createWebOfflineShell(container, built).enable()).resolves.toBeUndefined()
    // The row without a container has no mock to inspect; for it, resolving quietly is the whole
    // check.
    if (container) expect(container.register).not.toHaveBeenCalled()
  })

  it('runs on without the worker when the browser refuses it', async () => {
    const register = vi.fn().mockRejectedValue(new Error('blocked'))
    await expect(createWebOfflineShell({ register }, true).enable()).resolves.toBeUndefined()
    expect(register).toHaveBeenCalledOnce()
  })
})
