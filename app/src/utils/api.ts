import { requestUrl } from '@/config'
import { platform } from '@/platform'
import { getToken } from '@/core/storage'

// The plain request: a JSON POST to the API with the stored token, completing with the
// parsed body whatever it says. Extra arguments callers pass (method, body kind) are ignored.

export const REQUEST_TIMEOUT = 60000

/** Parses a reply body; a body that is not JSON comes back as its text. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The POST behind both `request` and the API client; `headers` adds to the JSON and token headers. */
export async function postApi(path: string, body: object, headers: Record<string, string> = {}): Promise<unknown> {
  const reply = await platform().http.postJson(requestUrl + path, body, { 'content-type': 'application/json', token: getToken(), ...headers }, REQUEST_TIMEOUT)
  return parseBody(reply.body)
}

export function request(path: string, body: object = {}, ..._ignored: unknown[]): Promise<unknown> {
  return postApi(path, body)
}
