/**
 * One-shot forced replies for end-to-end tests: the next request to an endpoint path answers the
 * stored reply instead of running the handler. Only wired up outside production.
 */
export interface NextReplies {
  /** With a token, only a request carrying that token takes the reply (tests run side by side). */
  force(path: string, reply: unknown, token?: string): void
  /** Removes and returns the forced reply for a request URL, if any. */
  take(url: string, token?: string): unknown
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
  const keyOf = (path: string, token = '') => `${endpointPath(path)}\n${token}`
  return {
    force(path, reply, token) {
      forced.set(keyOf(path, token), reply)
    },
    take(url, token) {
      for (const key of token ? [keyOf(url, token), keyOf(url)] : [keyOf(url)]) {
        if (!forced.has(key)) continue
        const reply = forced.get(key)
        forced.delete(key)
        return reply
      }
      return undefined
    },
    get size() {
      return forced.size
    },
    clear() {
      forced.clear()
    },
  }
}
