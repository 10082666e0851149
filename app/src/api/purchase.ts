import type { GetDataOptions } from './client'

// Purchase attempts and their idempotency keys. Each attempt gets a fresh key; an attempt that is
// sent again unchanged after its reply was lost (no connection, a gateway page) carries the same
// key, so the server answers it with the first result instead of charging a second time. Once the
// server has answered, success or refusal, the attempt is over and the next tap is a new one.

/** 32 random hex digits. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function isServerReply(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err
}

export function purchaseAttempts() {
  let pending: { request: string; key: string } | null = null

  /** Sends `body` through `call` (a typed API call that takes the key in its options). */
  async function send<B extends object, T>(body: B, call: (body: B, options: GetDataOptions) => Promise<T>): Promise<T> {
    const request = JSON.stringify(body)
    if (pending?.request !== request) pending = { request, key: newIdempotencyKey() }
    const attempt = pending
    try {
      const res = await call(body, { idempotencyKey: attempt.key })
      if (pending === attempt) pending = null
      return res
    } catch (err) {
      if (isServerReply(err) && pending === attempt) pending = null
      throw err
    }
  }

  return { send }
}

export type PurchaseAttempts = ReturnType<typeof purchaseAttempts>
