// The HTML of a page rendered at build time: the app page with the rendered markup in its root.

/**
 * Blanks out a signed-in user's pre-rendered form until the app, which sends them home, has started,
 * and starts fetching the home page's files (`homeFiles`, scripts and styles) beside the app's own.
 */
export function signedInProbe(homeFiles: readonly string[] = []): string {
  const links = homeFiles.map((href) => (href.endsWith('.css') ? ['preload', href, 'style'] : ['modulepreload', href, '']))
  return (
    `<script>try{var t=localStorage.getItem('token');if(t&&t!=='""'&&t!=='null'){document.documentElement.setAttribute('data-signed-in','');` +
    `${JSON.stringify(links)}.forEach(function(f){var l=document.createElement('link');l.rel=f[0];l.href=f[1];if(f[2])l.as=f[2];l.crossOrigin='';document.head.appendChild(l)})}}catch(e){}</script>` +
    '<style>html[data-signed-in] #app[data-prerendered]{visibility:hidden}</style>'
  )
}

/**
 * Until the app takes over, a tap on a tick box still ticks it. `data-early-tap` marks a box tapped
 * an odd number of times: the app replays that one tap when it starts.
 */
export const EARLY_TICKS =
  `<script>document.getElementById('app').onclick=function(e){var b=e.target.closest&&e.target.closest('[role=checkbox]');` +
  `if(b){b.setAttribute('aria-checked',b.getAttribute('aria-checked')==='true'?'false':'true');b.toggleAttribute('data-early-tap')}}</script>`

export interface RenderedPage {
  route: string
  /** The page's title as the app sets it; the document carries it from the start. */
  title: string
  markup: string
}

/** The app page with the page's markup in its root, its styles inlined so nothing holds up the paint. */
export function prerenderedPage(
  appPage: string,
  { route, title, markup }: RenderedPage,
  readAsset: (path: string) => string,
  homeFiles: readonly string[] = [],
): string {
  let page = appPage.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (_tag, href: string) => `<style>${readAsset(href)}</style>`)
  // Replacer functions, so a `$` in the markup is taken literally.
  if (title) page = page.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`)
  page = page.replace('</head>', () => `${signedInProbe(homeFiles)}\n  </head>`)
  const root = '<div id="app"></div>'
  if (!page.includes(root)) throw new Error('index.html holds no empty <div id="app"></div> to render into')
  return page.replace(root, () => `<div id="app" data-prerendered="${route}">${markup}</div>${EARLY_TICKS}`)
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
}
