import type { IapService, MiniProgramService, OAuthService, PushService } from '../types'

// Services that need an SDK of a third party, which the web view does not have.

function refuse(message: string) {
  return () => Promise.reject(new Error(message))
}

export function createWebOAuth(): OAuthService {
  return { providers: async () => [], login: refuse('当前环境不支持第三方登录') }
}

export function createWebIap(): IapService {
  // There is no App Store here: the membership page reports it as "获取iap支付通道失败：…",
  // and a purchase fails as "支付失败".
  const unavailable = refuse('当前环境不支持App Store支付')
  return { getChannels: unavailable, getProducts: unavailable, buy: unavailable }
}

export function createWebMiniProgram(): MiniProgramService {
  // No WeChat app to hand over to: the membership page shows "本机未安装微信程序，支付失败".
  return { launch: refuse('本机未安装微信程序') }
}

export function createWebPush(): PushService {
  // Notifications reach the phone apps only; the web app has nothing to register.
  return { register: async () => null, onToken: () => undefined, onOpen: () => undefined }
}
