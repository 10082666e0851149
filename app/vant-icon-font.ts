import type { Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

// Vant inlines its icon font as base64 inside icon/index.css, so every widget that
// imports icon styles would put ~33 KB into the first load. Move the font into its own
// file: the browser then fetches it only when an icon glyph is actually drawn. Its fallback on
// another site's CDN goes: every browser the app supports reads woff2, and the pages' policy
// allows fonts from this origin only.
export function vantIconFontAsFile(): Plugin {
  const fontPattern = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  const remoteFallback = /,\s*url\(["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/
  return {
    name: 'korvanel-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const match = fontPattern.exec(code)
      if (!match) return null
      const fontPath = join(dirname(id), '..', '..', '..', '.korvanel', 'vant-icon.woff2')
      mkdirSync(dirname(fontPath), { recursive: true })
      writeFileSync(fontPath, Buffer.from(match[1], 'base64'))
      return { code: code.replace(fontPattern, 'url(../../../.korvanel/vant-icon.woff2)').replace(remoteFallback, ''), map: null }
    },
  }
}
