import DOMPurify from 'dompurify'

// HTML from the server (agreements, notices) is cleaned before it is rendered: no scripts,
// no event handlers, no javascript: links, no forms or embedded frames. Pictures fill the
// width with their own aspect ratio, and text gets the sizes of the app's rich-text view.

/** Inline styles are not converted at build time, so layout units are written out here. */
const rpx = (n: number) => `calc(${n} * var(--rpx))`

/** Extra inline style per tag name (lower case). */
export type TagStyles = Record<string, string>

export const RICH_TEXT_STYLES: TagStyles = {
  p: `font-size:${rpx(32)};line-height:30px`,
  span: `font-size:${rpx(30)}`,
}

const IMAGE_STYLE = 'width:100%;height:auto;display:block'

const purifier = DOMPurify()
let current: TagStyles = {}

function addStyle(el: Element, style: string): void {
  const own = (el.getAttribute('style') ?? '').trim()
  el.setAttribute('style', own === '' ? style : `${own.replace(/;$/, '')};${style}`)
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return
  const tag = node.tagName.toLowerCase()
  if (tag === 'img') {
    // The picture's own size would fight the full width; its ratio is kept by height:auto.
    node.removeAttribute('width')
    node.removeAttribute('height')
    addStyle(node, IMAGE_STYLE)
  }
  if (tag === 'a') {
    node.removeAttribute('target')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  const extra = current[tag]
  if (extra) addStyle(node, extra)
})

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'action', 'formaction'],
  ALLOW_DATA_ATTR: false,
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function sanitizeHtml(html: string, styles: TagStyles = RICH_TEXT_STYLES): string {
  // A browser too old for the sanitiser gets the markup as plain text rather than unchecked.
  if (!purifier.isSupported) return html.replace(/[&<>"']/g, (c) => ESCAPES[c])
  current = styles
  try {
    return purifier.sanitize(html, CONFIG)
  } finally {
    current = {}
  }
}
