// Draws the app's icon (a white K on the brand red) into app/public: the favicon (ICO and SVG),
// the touch icon and the web app manifest's 192 and 512 px icons; and into app/assets the sources
// from which `npm run native:assets -w app` makes the phone apps' icons and splash screens. The
// outputs are committed; run again only when the mark changes: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')
const out = join(app, 'public')
const RED = [0xd9, 0x2b, 0x4a]
/** The app's brand red (--brand), the ground of the splash screen. */
const BRAND = [0xd6, 0x14, 0x3c]
const CORNER = 0.22
const STROKE = 0.065
/** The K as three rounded strokes, in units of the icon's side. */
const STROKES = [
  [0.35, 0.26, 0.35, 0.74],
  [0.41, 0.53, 0.67, 0.26],
  [0.46, 0.47, 0.69, 0.74],
]

function segmentDistance(px, py, [ax, ay, bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

function inRoundedSquare(x, y, corner) {
  const cx = Math.min(Math.max(x, corner), 1 - corner)
  const cy = Math.min(Math.max(y, corner), 1 - corner)
  return Math.hypot(x - cx, y - cy) <= corner
}

/**
 * RGBA pixels of the icon at `size`, with n x n samples a pixel for smooth edges. `scale` shrinks
 * the mark about the centre (the splash and the adaptive icon's safe zone); `ground` false leaves
 * the red square out, for the adaptive icon's foreground layer; `letter` false leaves the mark out.
 */
function draw(size, corner, { scale = 1, ground = true, letter = true, n = 4, red = RED } = {}) {
  const px = Buffer.alloc(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let bg = 0
      let mark = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = (x + (sx + 0.5) / n) / size
          const v = (y + (sy + 0.5) / n) / size
          if (!inRoundedSquare(u, v, corner)) continue
          bg++
          const mu = 0.5 + (u - 0.5) / scale
          const mv = 0.5 + (v - 0.5) / scale
          if (letter && STROKES.some((s) => segmentDistance(mu, mv, s) <= STROKE)) mark++
        }
      }
      const i = (y * size + x) * 4
      const white = bg === 0 ? 0 : mark / bg
      for (let c = 0; c < 3; c++) px[i + c] = ground ? Math.round(red[c] * (1 - white) + 255 * white) : 255
      px[i + 3] = Math.round(((ground ? bg : mark) / (n * n)) * 255)
    }
  }
  return px
}

const CRC_TABLE = Array.from({ length: 256 }, (_, k) => {
  let c = k
  for (let j = 0; j < 8; j++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** `corner` 0 gives a full square, for iOS, which rounds touch icons itself and shows transparency as black. */
function png(size, corner = CORNER, options = {}) {
  const rgba = draw(size, corner, options)
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** An ICO holding PNG images, which every current browser reads. */
function ico(sizes) {
  const images = sizes.map((size) => png(size))
  const head = Buffer.alloc(6 + 16 * sizes.length)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(sizes.length, 4)
  let offset = head.length
  sizes.forEach((size, i) => {
    const e = 6 + 16 * i
    head[e] = size % 256
    head[e + 1] = size % 256
    head.writeUInt16LE(1, e + 4)
    head.writeUInt16LE(32, e + 6)
    head.writeUInt32LE(images[i].length, e + 8)
    head.writeUInt32LE(offset, e + 12)
    offset += images[i].length
  })
  return Buffer.concat([head, ...images])
}

function svg() {
  const f = (v) => +(v * 100).toFixed(2)
  const lines = STROKES.map(([ax, ay, bx, by]) => `<line x1="${f(ax)}" y1="${f(ay)}" x2="${f(bx)}" y2="${f(by)}"/>`).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" rx="${f(CORNER)}" fill="#${RED.map((c) => c.toString(16).padStart(2, '0')).join('')}"/>` +
    `<g stroke="#fff" stroke-width="${f(STROKE * 2)}" stroke-linecap="round">${lines}</g></svg>\n`
  )
}

writeFileSync(join(out, 'favicon.ico'), ico([16, 32, 48]))
writeFileSync(join(out, 'favicon.svg'), svg())
writeFileSync(join(out, 'apple-touch-icon.png'), png(180, 0))
writeFileSync(join(out, 'icon-192.png'), png(192))
writeFileSync(join(out, 'icon-512.png'), png(512))
// The phone apps: a full square (the stores round it), the adaptive icon's two layers with the mark
// inside the middle two thirds that every launcher shape keeps, and the splash with a small mark.
const assets = join(app, 'assets')
mkdirSync(assets, { recursive: true })
writeFileSync(join(assets, 'icon-only.png'), png(1024, 0))
writeFileSync(join(assets, 'icon-foreground.png'), png(1024, 0, { scale: 0.62, ground: false }))
writeFileSync(join(assets, 'icon-background.png'), png(1024, 0, { letter: false }))
writeFileSync(join(assets, 'splash.png'), png(2732, 0, { scale: 0.22, n: 1, red: BRAND }))
writeFileSync(join(assets, 'splash-dark.png'), png(2732, 0, { scale: 0.22, n: 1, red: BRAND }))
console.log(`icons written to ${out} and ${assets}`)
