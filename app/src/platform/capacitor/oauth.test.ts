/*
 * Checks native sign-in with and without the plugin in the build. The mocked Capacitor core reads
 * the native object, which stands for the build's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorOAuth } from './oauth'

// The build's native sign-in plugin, or none.
const native = { present: false, providers: ['weixin', 'qq'] as string[] }

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => name === 'OAuth' && native.present },
  registerPlugin: () => ({
    providers: async () => ({ providers: native.providers }),
    login: async ({ provider }: { provider: string }) => ({ openid: `${provider}-openid`, accessToken: 'at' }),
  }),
}))

// Back to a build without the plugin, so a test that needs it has to say so.
beforeEach(() => Object.assign(native, { present: false, providers: ['weixin', 'qq'] }))

describe('native sign-in', () => {
  it('offers nothing and refuses with the provider named where the build has no plugin', async () => {
    const oauth = createCapacitorOAuth()
    expect(await oauth.providers()).toEqual([])
    await expect(oauth.login('qq')).rejects.toThrow('本应用未配置QQ登录')
  })

  it("offers the plugin's providers, dropping names it does not know, and signs in through it", async () => {
    // Must be set before the first call: the service looks the plugin up once and keeps the
    // answer, even when it is null.
    native.present = true
    native.providers = ['qq', 'apple']
    const oauth = createCapacitorOAuth()
    expect(await oauth.providers()).toEqual(['qq'])
    expect(await oauth.login('qq')).toEqual({ openid: 'qq-openid', accessToken: 'at' })
  })
})
