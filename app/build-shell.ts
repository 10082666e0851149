/*
 * A Vite build plugin whose hooks share two closure variables: the resolved config, and the home
 * page's asset URLs, taken from the bundle while it is still in memory. Once the app's output is
 * on disk, closeBundle runs two nested builds, one for a module that renders routes in Node and
 * one for the worker script. The order matters: the pages go into the output folder first, then
 * that folder is listed and hashed, and the worker is written last with the resulting manifest in
 * front of its code.
 */
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ENTRY_ROUTE, HOME_ROUTE } from './src/nav/pages.ts'
import { prerenderedPage } from './src/prerender/page.ts'

// After the app's build: writes the pages rendered ahead of time (their HTML paints before any
// script runs) and the service worker that keeps the build for offline starts.

const RENDER_ENTRY = 'src/prerender/render.ts'
const WORKER_ENTRY = 'src/offline/service-worker.ts'
export const WORKER_FILE = 'sw.js'

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]))
}

/** The files the home page's chunk needs beyond the entry's, scripts first, each once. */
function homePageFiles(bundle: Rollup.OutputBundle, base: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const home = chunks.find((c) => c.facadeModuleId?.endsWith(`/src${HOME_ROUTE}.vue`))
  if (!home) return []
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk) => {
    // A chunk already collected ends the walk here, so chunks that import each other cannot
    // recurse forever.
    if (chunk.isEntry || js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    // `imports` holds static imports; chunks loaded through a dynamic import() are listed
    // elsewhere and stay out.
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(home)
  return [...js, ...css].map((file) => base + file)
}

export function prerenderAndOfflineShell(): Plugin {
  let config: ResolvedConfig
  let homeFiles: string[] = []
  return {
    name: 'korvanel-prerender-and-offline-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle(_options, bundle) {
      if (!config.build.ssr && !config.build.lib) homeFiles = homePageFiles(bundle, config.base)
    },
    async closeBundle() {
      // The nested builds below load this config again; they are the ones that skip this step.
      if (config.build.ssr || config.build.lib) return
      const outDir = join(config.root, config.build.outDir)
      const work = join(config.root, 'node_modules', '.korvanel', 'shell-build')
      rmSync(work, { recursive: true, force: true })
      const nested = { configFile: config.configFile, mode: config.mode, logLevel: 'warn' as const }

      // With noExternal the dependencies are bundled into render.js, so Node need not resolve them
      // from the work folder.
      await build({
        ...nested,
        build: { ssr: RENDER_ENTRY, outDir: join(work, 'render'), emptyOutDir: true, copyPublicDir: false, minify: false },
        ssr: { noExternal: true },
      })
      // import() needs a file URL here, since a bare Windows path such as C:\x would be read as a
      // URL scheme.
      const { renderRoute, titleOf, prerenderedPages } = (await import(pathToFileURL(join(work, 'render', 'render.js')).href)) as {
        renderRoute: (route: string) => Promise<string>
        titleOf: (route: string) => string
        prerenderedPages: Record<string, unknown>
      }
      const appPage = readFileSync(join(outDir, 'index.html'), 'utf8')
      const readAsset = (href: string) => readFileSync(join(outDir, href.replace(/^\//, '')), 'utf8')
      const pages: Record<string, string> = {}
      for (const route of Object.keys(prerenderedPages)) {
        // slice(1) drops the leading slash: route /a/b is written to a/b.html under the output
        // folder, and listed as /a/b.html in `pages`.
        const file = join(outDir, `${route.slice(1)}.html`)
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, prerenderedPage(appPage, { route, title: titleOf(route), markup: await renderRoute(route) }, readAsset, homeFiles))
        pages[route] = `${route}.html`
      }
      // The root address starts the app at its entry page, so it is that page, drawn as well.
      if (pages[ENTRY_ROUTE]) pages['/'] = pages[ENTRY_ROUTE]

      await build({
        ...nested,
        build: {
          outDir: join(work, 'worker'),
          emptyOutDir: true,
          copyPublicDir: false,
          lib: { entry: WORKER_ENTRY, formats: ['iife'], name: 'korvanelShell', fileName: () => WORKER_FILE },
        },
      })
      // Listed after the pages are written, so they are included. The worker's own file stays out,
      // because its text contains the hash made from this list; sorting keeps that hash
      // independent of directory order.
      const files = filesUnder(outDir)
        .map((file) => '/' + relative(outDir, file).split(sep).join('/'))
        .filter((path) => path !== `/${WORKER_FILE}`)
        .sort()
      const hash = createHash('sha256')
      // Path and content both count, so renaming a file changes the build id even when its bytes
      // stay the same.
      for (const path of files) hash.update(path).update(readFileSync(join(outDir, path)))
      const manifest = { build: hash.digest('hex').slice(0, 16), files, pages }
      const worker = readFileSync(join(work, 'worker', WORKER_FILE), 'utf8')
      writeFileSync(join(outDir, WORKER_FILE), `const KORVANEL_SHELL = ${JSON.stringify(manifest)};\n${worker}`)
      rmSync(work, { recursive: true, force: true })
    },
  }
}
