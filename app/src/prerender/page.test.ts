/*
 * Builds one page from a small app page and checks the resulting HTML as text. All tests but the
 * last read the same string, built once while the suite is collected, so a change to the fixture
 * or its arguments reaches them all.
 */
import { describe, expect, it } from 'vitest'
import { prerenderedPage } from './page'

const appPage = `<!doctype html>
<html lang="zh-CN">
  <head>
    <title>Korvanel</title>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`

describe('the HTML of a page rendered at build time', () => {
  const css: Record<string, string> = { '/assets/index-1.css': '.login{color:#111}' }
  // `$&` and `$1` would be expanded by a plain replacement string, so they show that the markup
  // goes in literally.
  const page = prerenderedPage(appPage, { route: '/pages/login/index', title: '登录', markup: '<h1>Welcome $& $1</h1>' }, (href) => css[href], [
    '/assets/home-1.js',
    '/assets/home-1.css',
  ])

  it('holds the markup in the root, marked with its route, and the app script that takes it over', () => {
    expect(page).toContain('<div id="app" data-prerendered="/pages/login/index"><h1>Welcome $& $1</h1></div>')
    expect(page).toContain('<script type="module" crossorigin src="/assets/index-1.js"></script>')
  })

  it('carries the title the app gives the page', () => {
    expect(page).toContain('<title>登录</title>')
    expect(page).not.toContain('Korvanel')
  })

  it('inlines the styles instead of linking them, so the paint waits for no download', () => {
    expect(page).toContain('<style>.login{color:#111}</style>')
    expect(page).not.toContain('<link rel="stylesheet"')
  })

  it('hides the form from a signed-in user, before any script of the app', () => {
    // The probe follows the app's script tag yet runs first, because module scripts wait until the
    // document is parsed.
    const head = page.slice(0, page.indexOf('</head>'))
    expect(head).toContain("localStorage.getItem('token')")
    expect(head).toContain('html[data-signed-in] #app[data-prerendered]{visibility:hidden}')
  })

  it("fetches the home page's files for a signed-in user only, beside the app's own", () => {
    // Cuts out the probe's script alone, from the token read to its closing tag.
    const probe = page.slice(page.indexOf("localStorage.getItem('token')"), page.indexOf('</script>', page.indexOf("localStorage.getItem('token')")))
    const signedIn = probe.indexOf("setAttribute('data-signed-in'")
    expect(signedIn).toBeGreaterThan(0)
    // Coming after the mark places the list inside the token check; a missing list gives -1 and
    // fails too.
    expect(probe.indexOf('[["modulepreload","/assets/home-1.js",""],["preload","/assets/home-1.css","style"]]')).toBeGreaterThan(signedIn)
  })

  it('refuses an app page without an empty root', () => {
    // The empty title skips the title step, leaving the root check as what throws.
    expect(() => prerenderedPage(appPage.replace('<div id="app"></div>', '<div id="root"></div>'), { route: '/x', title: '', markup: '' }, () => '')).toThrow(
      /<div id="app">/,
    )
  })
})
