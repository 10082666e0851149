import type { IapService, ImService, MiniProgramService, OAuthService } from '../types'

// Services that need an SDK of a third party, which the web view does not have.

function refuse(message: string) {
  return () => Promise.reject(new Error(message))
}

export function createWebOAuth(): OAuthService {
  return { login: refuse('当前环境不支持第三方登录') }
}

export function createWebIap(): IapService {
  return {
    // No in-app purchase channel exists here; the membership page then shows none.
    getChannels: async () => [],
    getProducts: refuse('当前环境不支持App Store支付'),
    buy: refuse('当前环境不支持App Store支付'),
  }
}

export function createWebMiniProgram(): MiniProgramService {
  return { launch: refuse('本机未安装微信程序') }
}

export function createWebIm(): ImService {
  const unavailable = refuse('当前环境不支持即时通讯')
  return {
    login: unavailable,
    onReady: () => undefined,
    joinGroup: unavailable,
    // Leaving and logging out have nothing to undo when logging in was impossible.
    quitGroup: async () => undefined,
    muteAll: unavailable,
    sendText: unavailable,
    onMessages: () => undefined,
    logout: async () => undefined,
  }
}
