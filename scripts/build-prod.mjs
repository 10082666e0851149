// `npm run build:prod`: everything a production start needs, built once: the app (with whatever
// `npm run build` builds beside it), the contracts and the server compiled to JavaScript, the
// server's SQL migrations and media beside its code, and gzip and brotli copies of the app's
// hashed assets, which the server sends as they are to clients that accept them.
// `npm run start:prod` then runs server/dist/main.js with plain node, no TypeScript at run time.
import { execFileSync } from 'node:child_process'
import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' })
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc')

await import('./ensure.mjs')

console.log('Building the app…')
run('npm', ['run', '--silent', 'build'])

console.log('Compiling the contracts and the server…')
for (const pkg of ['contracts', 'server']) {
  rmSync(join(root, pkg, 'dist'), { recursive: true, force: true })
  run(process.execPath, [tsc, '-p', join(pkg, 'tsconfig.build.json')])
}
// The files the compiled code reads next to itself.
cpSync(join(root, 'server/src/db/migrations'), join(root, 'server/dist/db/migrations'), { recursive: true, filter: (f) => !f.endsWith('.ts') })
cpSync(join(root, 'server/src/media'), join(root, 'server/dist/media'), { recursive: true, filter: (f) => !f.endsWith('.ts') })

// Text-like files worth compressing; pictures and video are compressed already.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.webmanifest', '.txt', '.map', '.ttf', '.woff'])
let files = 0
let before = 0
let after = 0
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) precompress(path)
    else if (COMPRESSIBLE.has(extname(entry.name)) && statSync(path).size >= 1024) {
      const body = readFileSync(path)
      const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      writeFileSync(`${path}.br`, br)
      writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
      files++
      before += body.length
      after += br.length
    }
  }
}
for (const assets of [join(root, 'app/dist/assets'), join(root, 'console/dist/assets')]) {
  try {
    statSync(assets)
  } catch {
    continue
  }
  precompress(assets)
}
console.log(`Precompressed ${files} assets: ${Math.round(before / 1024)} KB, ${Math.round(after / 1024)} KB with brotli.`)
console.log('Built. Start it with `npm run start:prod` (APP_MODE=production and the settings of the README).')
