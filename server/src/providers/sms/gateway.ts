import type { SmsEvent } from '@korvanel/contracts'

export interface SmsMessage {
  mobile: string
  event: SmsEvent
  code: string
}

/** Hands a code to the carrier. Rejects when the message could not be sent. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

/** The carrier refused this message for a reason the user can act on; `message` says it in Chinese. */
export class SmsRefused extends Error {
  constructor(
    message: string,
    readonly providerCode: string,
  ) {
    super(message)
    this.name = 'SmsRefused'
  }
}

export class SmsNotConfigured extends Error {
  constructor() {
    super('No SMS gateway is configured for production')
    this.name = 'SmsNotConfigured'
  }
}

export const TOO_FREQUENT = '发送过于频繁，请稍后再试'
export const BAD_NUMBER = '手机号码格式不正确'
export const BLOCKED_NUMBER = '该手机号暂时无法接收短信'
