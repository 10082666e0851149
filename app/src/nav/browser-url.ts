import type { UrlMirror } from './navigator'

// Mirrors the top page in the browser's address bar. Every push adds a history entry so
// that the browser's back button has something to pop; each pop is one back action.
export function browserUrlMirror(): UrlMirror {
  let handler: (() => void) | null = null
  // The page on top as the navigator last reported it. A pop moves the address bar to an
  // older entry whatever the navigator then does (it may stay, or close a page later), so the
  // address is put back to this and the navigator's own replace follows when it moves.
  let shown = ''
  window.addEventListener('popstate', () => {
    handler?.()
  })
  const here = () => window.location.pathname + window.location.search
  return {
    read: () => (window.location.pathname === '/' ? '' : here()),
    push(url, title) {
      shown = url
      window.history.pushState({ korvanel: true }, '', url)
      document.title = title || 'Korvanel'
    },
    replace(url, title) {
      shown = url
      window.history.replaceState({ korvanel: true }, '', url)
      document.title = title || 'Korvanel'
    },
    onBack(h) {
      handler = () => {
        // Keep one entry to pop, so a later back action stays inside the app.
        window.history.pushState({ korvanel: true }, '', shown || here())
        h()
      }
    },
  }
}
