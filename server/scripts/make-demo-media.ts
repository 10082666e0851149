// Renders every demo picture and clip under server/src/media/seed from the seed's own data (names,
// titles, categories, file names), with Debian's ffmpeg and the WenQuanYi Zen Hei font. The outputs
// are committed, so a fresh machine needs no encoder; run this only to change them:
//   npm run media -w server            (everything; files the seed no longer names are removed)
//   npm run media -w server -- work-   (only the files whose names start so)
// Same inputs give the same bytes: fixed seeds, bit-exact encoders, no metadata or encoder banners.
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { BANNERS, COMEDY, EXTRA_TALENTS, episodeCount, MYSTERY, SERIES_CATEGORIES } from '../src/db/seed/browse.ts'
import { activityImage, episodeClip, seriesCover, talentPhoto, workIsLandscape, workMedia } from '../src/db/seed/demo-media.ts'
import { ACTIVITIES, CATEGORIES, SERIES, TALENT_CATEGORIES, TALENTS, WORK_TITLES } from '../src/db/seed/discovery.ts'
import { DEMO_USERS } from '../src/db/seed/users.ts'

const run = promisify(execFile)
const OUT = fileURLToPath(new URL('../src/media/seed/', import.meta.url))
const FONT = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc'
const FPS = 24
const TEXTS = mkdtempSync(join(tmpdir(), 'demo-media-'))

type Motif = 'bars' | 'notes' | 'sweep' | 'rain' | 'stars'

interface Style {
  /** Three gradient colours, dark to light. */
  colors: [string, string, string]
  /** ffmpeg gradients type: 0 linear, 1 radial, 2 circular, 3 spiral. */
  type: number
  motif: Motif
  glyph: string
  /** Chip and button colour. */
  accent: string
}

/** One look per category, so a card or a slide tells its kind at a glance. */
const STYLES: Record<string, Style> = {
  歌手: { colors: ['0x3a1c71', '0xd76d77', '0xffaf7b'], type: 0, motif: 'notes', glyph: '♪', accent: '0xd76d77' },
  舞蹈: { colors: ['0x41295a', '0x8e44ad', '0xff9ff3'], type: 1, motif: 'sweep', glyph: '◆', accent: '0xc56cf0' },
  主持: { colors: ['0x0f2027', '0x2c5364', '0xf6d365'], type: 1, motif: 'stars', glyph: '★', accent: '0xe0a800' },
  乐器: { colors: ['0x093637', '0x1d976c', '0x93f9b9'], type: 0, motif: 'bars', glyph: '♫', accent: '0x1d976c' },
  魔术: { colors: ['0x140033', '0x5f0a87', '0xa4508b'], type: 2, motif: 'stars', glyph: '☆', accent: '0x9b59b6' },
  脱口秀: { colors: ['0x7a2e00', '0xf7971e', '0xffd200'], type: 1, motif: 'sweep', glyph: '●', accent: '0xf39c12' },
  演艺公司: { colors: ['0x1a0f3c', '0xb21f1f', '0xfdbb2d'], type: 0, motif: 'stars', glyph: '★', accent: '0xe74c3c' },
  乐团: { colors: ['0x0b1d3a', '0x1565c0', '0x6dd5fa'], type: 0, motif: 'bars', glyph: '♬', accent: '0x1e88e5' },
  舞团: { colors: ['0x2b0b3f', '0xee0979', '0xff6a00'], type: 2, motif: 'sweep', glyph: '◆', accent: '0xee0979' },
  悬疑: { colors: ['0x050a14', '0x1c3b50', '0x4b7b8c'], type: 1, motif: 'rain', glyph: '〇', accent: '0x2e86ab' },
  喜剧: { colors: ['0xb33f00', '0xff8c42', '0xfff275'], type: 2, motif: 'notes', glyph: '●', accent: '0xff6f00' },
  都市: { colors: ['0x141e30', '0x6a3093', '0xff758c'], type: 0, motif: 'sweep', glyph: '◆', accent: '0xe84393' },
  古装: { colors: ['0x3d0000', '0x8e1b1b', '0xd4a373'], type: 1, motif: 'stars', glyph: '〇', accent: '0xb7410e' },
  综艺: { colors: ['0x1f005c', '0xff4e8a', '0xffb56b'], type: 3, motif: 'bars', glyph: '★', accent: '0xff4e8a' },
}

/** Avatar backgrounds; a user's id picks one. */
const AVATAR_COLORS = [
  '0xe57373',
  '0xf06292',
  '0xba68c8',
  '0x9575cd',
  '0x7986cb',
  '0x64b5f6',
  '0x4db6ac',
  '0x81c784',
  '0xffb74d',
  '0xff8a65',
  '0xa1887f',
  '0x90a4ae',
]

/** The banners' copy, by file: headline, subline, call to action, and the look it borrows. */
const BANNER_COPY: Record<string, [string, string, string, string]> = {
  '/seed/banner-index-1.jpg': ['年度人气达人评选', '为你喜欢的达人投上一票', '立即投票', '演艺公司'],
  '/seed/banner-index-2.jpg': ['开通会员  畅约达人', '预约服务、会员剧集一次解锁', '立即开通', '主持'],
  '/seed/banner-index-3.jpg': ['身边的才艺达人', '歌手 · 舞蹈 · 主持 · 魔术', '下滑看看', '舞蹈'],
  '/seed/banner-live-1.jpg': ['达人直播  为爱投票', '年度人气达人评选进行中', '去投票', '舞团'],
  '/seed/banner-live-2.jpg': ['精彩直播  每晚八点', '才艺达人在线开播', '下滑进入直播间', '综艺'],
}

/** FNV-1a: a stable small number from a name, for seeds, tones and colours. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 0x01000193) >>> 0
  return h
}

let textCount = 0
/** drawtext reads its text from a file, so no title needs filter escaping. */
function textFile(text: string): string {
  const path = join(TEXTS, `${textCount++}.txt`)
  writeFileSync(path, text)
  return path
}

interface TextLine {
  text: string
  size: number
  /** Centre of the line as a share of the height; or `x`/`y` in pixels for left-aligned lines. */
  at: number
  x?: number
  y?: number
  color?: string
  box?: string
}

function drawText(line: TextLine): string {
  const x = line.x === undefined ? '(w-tw)/2' : String(line.x)
  const y = line.y === undefined ? `h*${line.at}-th/2` : String(line.y)
  // Boxed lines (chips, buttons) are crisp; free lines get a soft shadow to stand off the gradient.
  const look = line.box === undefined ? ':shadowx=2:shadowy=2:shadowcolor=black@0.4' : `:box=1:boxcolor=${line.box}:boxborderw=${Math.round(line.size * 0.45)}`
  return `drawtext=fontfile=${FONT}:textfile=${textFile(line.text)}:expansion=none:fontsize=${line.size}:fontcolor=${line.color ?? 'white'}:x=${x}:y=${y}${look}`
}

/** Largest font size at which `text` fits `share` of the width. */
function fit(text: string, width: number, share: number, max: number): number {
  const units = [...text].reduce((n, ch) => n + (ch.charCodeAt(0) < 128 ? 0.55 : 1), 0)
  return Math.max(16, Math.min(max, Math.floor((width * share) / units)))
}

/** A translucent dark band behind the centred texts, so white text reads on the lightest gradient. */
function band(h: number, from: number, to: number): string {
  return `drawbox=x=0:y=${Math.round(h * from)}:w=iw:h=${Math.round(h * (to - from))}:color=black@0.22:t=fill`
}

/** A dark wash over the left of a banner, stepped so it has no hard edge, under the left-aligned copy. */
function scrim(w: number): string[] {
  return [
    [0, 0.5, 0.18],
    [0.5, 0.6, 0.12],
    [0.6, 0.7, 0.06],
  ].map(([a, b, alpha]) => `drawbox=x=${Math.round(w * a)}:y=0:w=${Math.round(w * (b - a))}:h=ih:color=black@${alpha}:t=fill`)
}

/** The moving pattern of a category, drawn over the gradient; `t` is the time in seconds. */
function motif(style: Style, w: number, h: number, seed: number, density = 1): string[] {
  const out: string[] = []
  const r = (i: number) => (((seed >>> (i % 24)) + i * 7919) % 1000) / 1000
  switch (style.motif) {
    case 'bars': {
      const n = Math.round((w > h ? 20 : 12) * Math.max(density, 0.7))
      const bw = Math.floor((w * 0.8) / n) - 8
      for (let i = 0; i < n; i++) {
        const amp = `(${Math.round(h * 0.06)}+${Math.round(h * 0.05)}*sin(2*PI*(t*0.8+${(i * 0.17 + r(i)).toFixed(3)})))`
        out.push(`drawbox=x=${Math.round(w * 0.1) + i * (bw + 8)}:y='${Math.round(h * 0.92)}-${amp}':w=${bw}:h='${amp}':color=white@0.30:t=fill`)
      }
      break
    }
    case 'notes':
    case 'stars': {
      const n = Math.round(9 * density)
      for (let i = 0; i < n; i++) {
        const size = Math.round(Math.min(w, h) * (0.06 + 0.06 * r(i)))
        const x = Math.round(((i + 0.5) / n) * w + (r(i + 3) - 0.5) * w * 0.08)
        const y =
          style.motif === 'notes'
            ? `'h-mod(t*${Math.round(h * 0.12 + 40 * r(i + 5))}+${Math.round(r(i + 7) * h)},h+${size * 2})'`
            : String(Math.round((i % 2 === 0 ? 0.08 + 0.14 * r(i + 9) : 0.72 + 0.18 * r(i + 9)) * h))
        const alpha = style.motif === 'notes' ? '0.45' : `'0.15+0.55*abs(sin(t*${(0.8 + r(i + 2)).toFixed(2)}+${i}))'`
        out.push(`drawtext=fontfile=${FONT}:textfile=${textFile(style.glyph)}:expansion=none:fontsize=${size}:fontcolor=white:alpha=${alpha}:x=${x}:y=${y}`)
      }
      break
    }
    case 'sweep': {
      const band = Math.round(w * 0.22)
      out.push(`drawbox=x='-${band}+mod(t*${Math.round(w * 0.35)},w+${band})':y=0:w=${band}:h=ih:color=white@0.10:t=fill`)
      out.push(`drawbox=x='w-mod(t*${Math.round(w * 0.22)}+${Math.round(w * 0.5)},w+${band})':y=0:w=${Math.round(band / 2)}:h=ih:color=white@0.08:t=fill`)
      break
    }
    case 'rain': {
      for (let i = 0; i < Math.round(16 * density); i++) {
        const x = Math.round(r(i) * w)
        const len = Math.round(h * (0.04 + 0.04 * r(i + 1)))
        out.push(
          `drawbox=x=${x}:y='mod(t*${Math.round(h * (0.5 + 0.4 * r(i + 2)))}+${Math.round(r(i + 3) * h)},h+${len})-${len}':w=2:h=${len}:color=white@0.28:t=fill`,
        )
      }
      break
    }
  }
  return out
}

function gradient(style: Style, w: number, h: number, seconds: number, seed: number, speed: number): string {
  const [c0, c1, c2] = style.colors
  return `gradients=s=${w}x${h}:r=${FPS}:d=${seconds}:c0=${c0}:c1=${c1}:c2=${c2}:n=3:type=${style.type}:speed=${speed}:seed=${seed % 100000}`
}

interface Job {
  file: string
  args: string[]
}

const BITEXACT = ['-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact', '-map_metadata', '-1']

/** A clip that moves: a slowly turning gradient, the category's pattern, the texts and a soft chord. */
function clip(file: string, styleName: string, w: number, h: number, seconds: number, lines: TextLine[], still: boolean, backing: string): Job[] {
  const style = STYLES[styleName]
  const seed = hash(file)
  // Episodes come by the hundred: their gradient holds still and the pattern is sparser.
  const graph = [
    gradient(style, w, h, seconds, seed, still ? 0.00001 : 0.002),
    'vignette=PI/5',
    ...motif(style, w, h, seed, still ? 0.5 : 0.7),
    backing,
    ...lines.map(drawText),
  ].join(',')
  // A root from a pentatonic scale with its third and fifth, breathing slowly, faded in and out.
  const roots = [196, 220, 247, 262, 294, 330, 349, 392]
  const f = roots[seed % roots.length]
  const tone = `0.07*(sin(2*PI*${f}*t)+0.5*sin(2*PI*${(f * 1.26).toFixed(1)}*t)+0.4*sin(2*PI*${(f * 1.5).toFixed(1)}*t))*(0.7+0.3*sin(2*PI*0.4*t))`
  const audio = `aevalsrc='${tone}':s=8000:d=${seconds},afade=t=in:d=0.6,afade=t=out:st=${seconds - 1}:d=1`
  const video: Job = {
    file: `${file}.mp4`,
    args: [
      '-f',
      'lavfi',
      '-i',
      `${graph},format=yuv420p`,
      '-f',
      'lavfi',
      '-i',
      audio,
      '-map',
      '0:v',
      '-map',
      '1:a',
      '-t',
      String(seconds),
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-preset',
      'veryslow',
      '-crf',
      still ? '36' : '35',
      '-tune',
      'animation',
      '-g',
      String(FPS * 4),
      '-threads',
      '2',
      // No encoder banner in the stream: the bytes stay the same across runs and the files smaller.
      '-bsf:v',
      'filter_units=remove_types=6',
      '-c:a',
      'aac',
      '-b:a',
      '6k',
      '-ac',
      '1',
      '-ar',
      '8000',
      '-movflags',
      '+faststart',
      ...BITEXACT,
    ],
  }
  return [video, stillJob(`${file}.jpg`, `${graph},trim=start_frame=${FPS * 1.5},format=yuvj420p`, 6)]
}

function stillJob(file: string, graph: string, quality = 5): Job {
  return { file, args: ['-f', 'lavfi', '-i', graph, '-frames:v', '1', '-q:v', String(quality), ...BITEXACT] }
}

/** A picture: the same look without motion, at the frame where the pattern is spread out. */
function picture(file: string, styleName: string, w: number, h: number, lines: TextLine[], extra: string[] = [], variant: Partial<Style> = {}): Job {
  const style = { ...STYLES[styleName], ...variant }
  const seed = hash(file)
  const graph = [gradient(style, w, h, 2, seed, 0.00001), 'vignette=PI/5', ...motif(style, w, h, seed), ...extra, ...lines.map(drawText)].join(',')
  return stillJob(file, `${graph},trim=start_frame=${FPS},format=${file.endsWith('.png') ? 'rgb24' : 'yuvj420p'}`)
}

/** A colour like 0xrrggbb scaled by `k`, clamped. */
function shade(color: string, k: number): string {
  const n = Number.parseInt(color.slice(2), 16)
  const c = [16, 8, 0].map((s) => Math.min(255, Math.round(((n >> s) & 255) * k)))
  return `0x${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`
}

function avatar(file: string, nickname: string, id: string): Job {
  const color = AVATAR_COLORS[hash(id) % AVATAR_COLORS.length]
  const first = [...nickname][0] ?? '?'
  // Light to darker across the disc, so the round crop reads as lit rather than a flat dot.
  const graph =
    `gradients=s=200x200:r=1:d=1:c0=${shade(color, 1.15)}:c1=${shade(color, 0.75)}:x0=0:y0=0:x1=200:y1=200:n=2:speed=0.00001:seed=1,` +
    drawText({ text: first, size: 104, at: 0.5, color: 'white' })
  return stillJob(file, `${graph},format=${file.endsWith('.png') ? 'rgb24' : 'yuvj420p'}`, 3)
}

const seriesCategory = new Map<number, string>([
  ...CATEGORIES.map((c): [number, string] => [c[0], c[2]]),
  ...SERIES_CATEGORIES.map((c): [number, string] => [c[0], c[2]]),
])
const talentCategory = new Map(TALENT_CATEGORIES.map(([id, , name]) => [id, name]))
const local = (path: string) => path.replace(/^\/seed\//, '').replace(/\.(mp4|jpg)$/, '')

function workJobs(): Job[] {
  const jobs: Job[] = []
  TALENTS.forEach((t, ti) => {
    const nickname = t.demo !== undefined ? DEMO_USERS[t.demo].nickname : (t.nickname ?? '')
    const category = talentCategory.get(t.category) ?? '才艺'
    for (let k = 0; k < Math.min(t.works, WORK_TITLES.length); k++) {
      const wide = workIsLandscape(ti, k)
      const [w, h] = wide ? [640, 360] : [360, 640]
      const title = WORK_TITLES[k]
      const backing = wide ? band(h, 0.14, 0.8) : band(h, 0.29, 0.61)
      const lines: TextLine[] = wide
        ? [
            { text: category, size: 22, at: 0.26, box: `${STYLES[category].accent}@0.85` },
            { text: title, size: fit(title, 300, 0.95, 60), at: 0.47 },
            { text: `@${nickname}`, size: 24, at: 0.68 },
          ]
        : [
            { text: category, size: 24, at: 0.34, box: `${STYLES[category].accent}@0.85` },
            { text: title, size: fit(title, w, 0.8, 64), at: 0.45 },
            { text: `@${nickname}`, size: 26, at: 0.56 },
          ]
      jobs.push(...clip(local(workMedia(ti, t.key, k).files), category, w, h, 6, lines, false, backing))
    }
  })
  return jobs
}

function seriesJobs(): Job[] {
  const jobs: Job[] = []
  const lists: ['a' | 'b', [number, string, number][]][] = [
    ['a', SERIES.map(([category, name, , count]): [number, string, number] => [category, name, count])],
    [
      'b',
      [...MYSTERY.map((n): [number, string] => [41, n]), ...COMEDY.map((n): [number, string] => [42, n])].map(
        ([category, name], i): [number, string, number] => [category, name, episodeCount(i)],
      ),
    ],
  ]
  for (const [group, list] of lists) {
    list.forEach(([categoryId, name, count], i) => {
      const category = seriesCategory.get(categoryId) ?? '综艺'
      const style = STYLES[category]
      const head: TextLine[] = [
        { text: `${category} · 短剧`, size: 24, at: 0.33, box: `${style.accent}@0.85` },
        { text: name, size: fit(name, 360, 0.82, 64), at: 0.44 },
      ]
      jobs.push(
        picture(local(seriesCover(group, i)) + '.jpg', category, 360, 640, [...head, { text: `全 ${count} 集`, size: 26, at: 0.56 }], [band(640, 0.28, 0.61)]),
      )
      for (let n = 1; n <= count; n++) {
        jobs.push(
          clip(local(episodeClip(group, i, n)), category, 360, 640, 5, [...head, { text: `第 ${n} 集`, size: 34, at: 0.57 }], true, band(640, 0.28, 0.62))[0],
        )
      }
    })
  }
  return jobs
}

function avatarJobs(): Job[] {
  const users: [string, string, string][] = [
    ...Object.entries(DEMO_USERS).map(([key, u]): [string, string, string] => [u.avatar, u.nickname, key]),
    ...TALENTS.flatMap((t): [string, string, string][] => (t.avatar !== undefined && t.nickname !== undefined ? [[t.avatar, t.nickname, t.key]] : [])),
    ...EXTRA_TALENTS.map((t): [string, string, string] => [t.avatar, t.nickname, t.nickname]),
  ]
  return users.map(([path, nickname, id]) => avatar(path.replace(/^\/seed\//, ''), nickname, id))
}

function photoJobs(): Job[] {
  const captions = ['舞台瞬间', '排练日常', '演出现场', '后台花絮', '谢幕时刻', '彩排记录']
  return TALENTS.flatMap((t) => {
    const nickname = t.demo !== undefined ? DEMO_USERS[t.demo].nickname : (t.nickname ?? '')
    const category = talentCategory.get(t.category) ?? '歌手'
    const style = STYLES[category]
    // A talent's photos share the palette but not the light or the pattern, so the strip varies.
    const motifs: Motif[] = ['stars', 'notes', 'sweep']
    return Array.from({ length: t.photos }, (_, i) =>
      picture(
        talentPhoto(t.key, i).replace(/^\/seed\//, ''),
        category,
        480,
        640,
        [
          { text: nickname, size: fit(nickname, 480, 0.7, 56), at: 0.62 },
          { text: `${captions[i % captions.length]} · ${i + 1}`, size: 26, at: 0.72, box: `${style.accent}@0.8` },
        ],
        [band(640, 0.55, 0.78)],
        {
          type: (style.type + i) % 3,
          motif: motifs[i % motifs.length],
          colors: i % 2 === 0 ? style.colors : [style.colors[2], style.colors[1], style.colors[0]],
        },
      ),
    )
  })
}

function bannerJobs(): Job[] {
  const w = 1050
  const h = 420
  const seen = new Set<string>()
  const jobs: Job[] = []
  for (const [, image] of BANNERS) {
    if (seen.has(image)) continue
    seen.add(image)
    const copy = BANNER_COPY[image]
    if (copy === undefined) throw new Error(`no banner copy for ${image}`)
    const [headline, subline, action, styleName] = copy
    jobs.push(
      picture(
        image.replace(/^\/seed\//, ''),
        styleName,
        w,
        h,
        [
          { text: headline, size: 64, at: 0, x: 72, y: 110 },
          { text: subline, size: 32, at: 0, x: 74, y: 200, color: 'white@0.9' },
          { text: `${action} →`, size: 30, at: 0, x: 88, y: 292, color: STYLES[styleName].accent, box: 'white@0.95' },
        ],
        scrim(w),
      ),
    )
  }
  return jobs
}

function activityJobs(): Job[] {
  const looks = ['演艺公司', '舞蹈', '歌手', '主持']
  return ACTIVITIES.map(([name], i) =>
    picture(
      activityImage(i).replace(/^\/seed\//, ''),
      looks[i % looks.length],
      750,
      400,
      [
        { text: '达人人气投票', size: 26, at: 0.25, box: `${STYLES[looks[i % looks.length]].accent}@0.85` },
        { text: name, size: fit(name, 750, 0.8, 64), at: 0.47 },
        { text: '为喜欢的达人助力', size: 28, at: 0.68, color: 'white@0.9' },
      ],
      [band(400, 0.14, 0.8)],
    ),
  )
}

async function render(job: Job): Promise<void> {
  await run('ffmpeg', ['-v', 'error', '-y', ...job.args, join(OUT, job.file)], { maxBuffer: 1 << 20 })
}

async function main(): Promise<void> {
  if (!existsSync(FONT)) throw new Error(`${FONT} is missing: apt-get install -y fonts-wqy-zenhei`)
  const only = process.argv[2]
  const jobs = [...avatarJobs(), ...workJobs(), ...seriesJobs(), ...photoJobs(), ...bannerJobs(), ...activityJobs()]
  const files = new Set(jobs.map((j) => j.file))
  if (files.size !== jobs.length) throw new Error('two demo media jobs write the same file')
  mkdirSync(OUT, { recursive: true })
  const todo = only === undefined ? jobs : jobs.filter((j) => j.file.startsWith(only))
  if (only === undefined) {
    // Whatever the seed no longer names goes, so the folder holds exactly the demo set.
    for (const name of readdirSync(OUT)) if (!files.has(name)) rmSync(join(OUT, name))
  }
  let next = 0
  const workers = Array.from({ length: Math.max(1, Math.floor(cpus().length / 2)) }, async () => {
    while (next < todo.length) await render(todo[next++])
  })
  try {
    await Promise.all(workers)
  } finally {
    rmSync(TEXTS, { recursive: true, force: true })
  }
  const bytes = readdirSync(OUT).reduce((n, name) => n + statSync(join(OUT, name)).size, 0)
  console.log(`${todo.length} files rendered; ${readdirSync(OUT).length} demo files, ${(bytes / 1e6).toFixed(2)} MB in ${OUT}`)
}

await main()
