import type { OAuthProvider, OAuthResult, OAuthService } from '../types'

/**
 * The native side of WeChat and QQ sign-in: a plugin registered under the name "OAuth" that
 * runs the provider's SDK and says which providers it has. The app ships without one (no
 * maintained plugin fits this Capacitor), so the sign-in page offers neither until a build adds it.
 */
export interface NativeOAuthPlugin {
  providers(): Promise<{ providers: OAuthProvider[] }>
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
    async providers() {
      const native = await load()
      if (!native) return []
      const { providers } = await native.providers()
      return providers.filter((p): p is OAuthProvider => p in PROVIDER_NAMES)
    },
    async login(provider) {
      const native = await load()
      if (!native) throw new Error(`本应用未配置${PROVIDER_NAMES[provider]}登录`)
      return native.login({ provider })
    },
  }
}
