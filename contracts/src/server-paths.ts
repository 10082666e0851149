// The addresses the server answers itself, beside the app's own pages and files: the API, the object
// store and private pictures, the live streams and the web broadcaster's relay, the chat socket, the
// invitation pictures, the health and metrics probes, the phone apps' association files, and the
// operators' and test helpers' pages. The server never answers them with
// the app page, the service worker never answers them from its copy, and the development server hands
// them, WebSockets included, to the reference server.

export const SERVER_PATHS = [
  '/api',
  '/oss',
  '/uploads',
  '/private',
  '/stream',
  '/im',
  '/yhy.png',
  '/qrcode',
  '/console',
  '/health',
  '/ready',
  '/metrics',
  '/.well-known',
  '/__dev',
  '/__test',
] as const

/** Whether a path (no query) is the server's: one of the paths above, or below one of them. */
export function isServerPath(path: string): boolean {
  return SERVER_PATHS.some((p) => path === p || path.startsWith(p + '/'))
}
