/*
 * Drives the phone link service against a fake launcher that records each URL in `opened` and
 * answers with `completed`. A refused link must leave `opened` empty, which separates it from a
 * link that was launched but taken by no app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorLinks } from './links'

const opened: string[] = []
let completed = true

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    // Vitest hoists this mock above the file's variables; `opened` and `completed` are read only
    // when a call runs, after they have been initialised.
    openUrl: async ({ url }: { url: string }) => {
      opened.push(url)
      return { completed }
    },
  },
}))

beforeEach(() => {
  opened.length = 0
  completed = true
})

describe('phone links', () => {
  it.each(['https://m.test/pay', 'alipays://platformapi/startapp?x=1', 'weixin://wap/pay?x', 'iosamap://path?x', 'androidamap://route?x'])(
    'hands %s to the system',
    async (url) => {
      await expect(createCapacitorLinks().openUrl(url)).resolves.toBe(true)
      expect(opened).toEqual([url])
    },
  )

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/hosts', 'nonsense'])('refuses %s', async (url) => {
    await expect(createCapacitorLinks().openUrl(url)).resolves.toBe(false)
    expect(opened).toEqual([])
  })

  it('reports false when no app took the link', async () => {
    completed = false
    await expect(createCapacitorLinks().openUrl('weixin://x')).resolves.toBe(false)
  })

  it('dials a cleaned number and fails when no dialler answers', async () => {
    await createCapacitorLinks().makePhoneCall('400-123 4567')
    expect(opened).toEqual(['tel:4001234567'])
    completed = false
    await expect(createCapacitorLinks().makePhoneCall('110')).rejects.toThrow('无法拨打电话')
    // `completed` is still false here, so the different message shows that the number is rejected
    // before any launch.
    await expect(createCapacitorLinks().makePhoneCall('--')).rejects.toThrow('电话号码无效')
  })
})
