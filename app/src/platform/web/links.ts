import type { LinkService } from '../types'

/** Schemes of the apps that payments and map links hand over to. */
export const APP_SCHEMES = ['alipays:', 'alipay:', 'weixin:', 'iosamap:', 'amapuri:', 'androidamap:']

export function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())
  return match ? match[1].toLowerCase() : ''
}

export function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url)
  return scheme === 'https:' || scheme === 'http:'
}

/** Keeps what a dialler understands: digits, "+", "*", "#", pauses. */
export function telUrl(number: string): string | null {
  const cleaned = number.replace(/[^\d+*#,;]/g, '')
  return cleaned ? 'tel:' + cleaned : null
}

/** Opens a web page in a new tab; false when the browser blocked it. */
export function openInNewTab(url: string): boolean {
  const opened = window.open(url, '_blank')
  if (!opened) return false
  opened.opener = null
  return true
}

function followLink(href: string): void {
  const a = document.createElement('a')
  a.href = href
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

// A browser cannot tell whether another app took a link, so only web pages are opened;
// callers show their own message for the rest.
async function openUrl(url: string): Promise<boolean> {
  return isWebUrl(url) ? openInNewTab(url.trim()) : false
}

async function makePhoneCall(number: string): Promise<void> {
  const href = telUrl(number)
  if (!href) throw new Error('电话号码无效')
  followLink(href)
}

async function setClipboard(text: string): Promise<void> {
  if (!navigator.clipboard) throw new Error('复制失败')
  try {
    await navigator.clipboard.writeText(text)
  } catch (err) {
    throw new Error('复制失败', { cause: err })
  }
}

export function createWebLinks(): LinkService {
  return { openUrl, canOpenApps: () => false, makePhoneCall, setClipboard }
}
