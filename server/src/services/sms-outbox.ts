/**
 * Keeps the last SMS code sent to each phone number so that development and test runs can read it
 * (GET /__test/last-sms). Created disabled in production, where it records nothing.
 */
export interface SmsRecord {
  mobile: string
  event: string
  code: string
  sent_at: number
}

export interface SmsOutbox {
  record(mobile: string, event: string, code: string): void
  last(mobile: string): SmsRecord | null
  clear(): void
}

export function createSmsOutbox(enabled: boolean): SmsOutbox {
  const byMobile = new Map<string, SmsRecord>()
  return {
    record(mobile, event, code) {
      if (enabled) byMobile.set(mobile, { mobile, event, code, sent_at: Math.floor(Date.now() / 1000) })
    },
    last(mobile) {
      return byMobile.get(mobile) ?? null
    },
    clear() {
      byMobile.clear()
    },
  }
}
