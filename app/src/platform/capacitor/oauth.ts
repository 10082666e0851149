import type { OAuthProvider, OAuthResult, OAuthService } from '../types'

/**
 * The native side of WeChat and QQ sign-in: a plugin registered under the name "OAuth" that
 * runs the provider's SDK. The app ships without one; until a build adds it, sign-in fails
 * with a message saying so.
 */
export interface NativeOAuthPlugin {
  login(options: { provider: OAuthProvider }): Promise<OAuthResult>
}

export const OAUTH_PLUGIN = 'OAuth'

const PROVIDER_NAMES: Record<OAuthProvider, string> = { weixin: '微信', qq: 'QQ' }

export function createCapacitorOAuth(): OAuthService {
  let plugin: Promise<NativeOAuthPlugin | null> | null = null
  const load = () =>
    (plugin ??= import('@capacitor/core').then(({ Capacitor, registerPlugin }) =>
      Capacitor.isPluginAvailable(OAUTH_PLUGIN) ? registerPlugin<NativeOAuthPlugin>(OAUTH_PLUGIN) : null,
    ))
  return {
    async login(provider) {
      const native = await load()
      if (!native) throw new Error(`本应用未配置${PROVIDER_NAMES[provider]}登录`)
      return native.login({ provider })
    },
  }
}
