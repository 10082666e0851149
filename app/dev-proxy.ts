// By path, not by package name: the config is bundled for Node, which would leave a package import
// to Node, and Node 20 cannot load the package's TypeScript.
import { SERVER_PATHS } from '../contracts/src/server-paths.ts'

export interface ProxyRule {
  target: string
  ws: boolean
  changeOrigin: boolean
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The development server's proxy table: every address the reference server answers goes to it,
 * WebSocket upgrades (chat, the broadcaster's relay) included. A key starting with ^ is a pattern on
 * the path and query, so `/im` takes the chat socket and its query but leaves `/img/...` to Vite. The
 * Host header stays the page's, so the server's same-site check on operator forms still agrees.
 */
export function devProxy(target: string): Record<string, ProxyRule> {
  return Object.fromEntries(SERVER_PATHS.map((p) => [`^${escape(p)}(?:[/?#]|$)`, { target, ws: true, changeOrigin: false }]))
}
