/**
 * One-shot forced replies for end-to-end tests: the next request to an endpoint path answers the
 * stored reply instead of running the handler. Only wired up outside production.
 */
export interface NextReplies {
  force(path: string, reply: unknown): void
  /** Removes and returns the forced reply for a request URL, if any. */
  take(url: string): unknown
  readonly size: number
  clear(): void
}

/** `user/userInfo`, `/api/user/userInfo` and `/api/user/userInfo?x=1` all name the same endpoint. */
export function endpointPath(pathOrUrl: string): string {
  const noQuery = pathOrUrl.split('?')[0]
  return noQuery.replace(/^\/+/, '').replace(/^api\//, '')
}

export function createNextReplies(): NextReplies {
  const forced = new Map<string, unknown>()
  return {
    force(path, reply) {
      forced.set(endpointPath(path), reply)
    },
    take(url) {
      const key = endpointPath(url)
      if (!forced.has(key)) return undefined
      const reply = forced.get(key)
      forced.delete(key)
      return reply
    },
    get size() {
      return forced.size
    },
    clear() {
      forced.clear()
    },
  }
}
