import type { UrlMirror } from './navigator'

// Mirrors the top page in the browser's address bar. Every push adds a history entry so
// that the browser's back button has something to pop; each pop is one back action.
export function browserUrlMirror(): UrlMirror {
  let handler: (() => void) | null = null
  window.addEventListener('popstate', () => {
    handler?.()
  })
  const here = () => window.location.pathname + window.location.search
  return {
    read: () => (window.location.pathname === '/' ? '' : here()),
    push(url, title) {
      window.history.pushState({ korvanel: true }, '', url)
      document.title = title || 'Korvanel'
    },
    replace(url, title) {
      window.history.replaceState({ korvanel: true }, '', url)
      document.title = title || 'Korvanel'
    },
    onBack(h) {
      handler = () => {
        h()
        // Keep one entry to pop, so a later back action stays inside the app.
        window.history.pushState({ korvanel: true }, '', here())
      }
    },
  }
}
