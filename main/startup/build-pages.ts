/**
 * Builds what the windows load in a run from the source tree: each window
 * kind's bridge script (bundled to one script that runs before the page's own)
 * and the pages under dist/pages: the splash, the main window's page with the
 * PDF reader's worker beside it, the Titles window's page, and the output and multiview windows' pages.
 */
import { mkdir, readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'esbuild'
import { bundle } from '../support/bundler.ts'
import { WINDOW_KINDS, type WindowKind } from '../../common/bridge/channels.ts'
import { PAGES_FOLDER, pageFile } from '../windows/trusted-page.ts'
import { writeFileAtomic } from '../../platform/files/index.ts'
import { placeCopy } from '../support/place-files.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')
const PDF_WORKER = createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.worker.min.mjs')
const PDF_WORKER_FILE = 'pdf.worker.min.mjs'

const BRIDGE_ENTRIES: Record<WindowKind, string> = {
  halvexStream: 'bridges/entries/stream.ts',
  halvexMultiview: 'bridges/entries/multiview.ts',
  halvexStreamOutput: 'bridges/entries/output.ts',
  halvexSplash: 'bridges/entries/splash.ts',
  halvexHost: 'bridges/entries/host.ts',
}

/** The bridge scripts by window kind, as the desktop takes them. */
export async function bundleBridges(platform: string): Promise<Record<WindowKind, string>> {
  const scripts = await Promise.all(
    WINDOW_KINDS.map(async (kind) => {
      const result = await bundle({
        entryPoints: [path.join(ROOT, BRIDGE_ENTRIES[kind])],
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'chrome120',
        write: false,
        logLevel: 'silent',
        define: { __HALVEX_PLATFORM__: JSON.stringify(platform) },
      })
      const out = result.outputFiles[0]
      if (out === undefined) throw new Error(`Nothing was bundled for ${kind}.`)
      return [kind, out.text] as const
    }),
  )
  return Object.fromEntries(scripts) as Record<WindowKind, string>
}

/**
 * What a page's code reads of its build: a production one. esbuild, unlike Vite, defines no
 * `import.meta.env`, and code that finds none takes itself for a development build (the page
 * store then freezes every record on every write).
 */
const PAGE_DEFINES = {
  'process.env.NODE_ENV': '"production"',
  'import.meta.env': JSON.stringify({ DEV: false, PROD: true, MODE: 'production' }),
}

/** A worker made from a module beside its maker: `new Worker(new URL('./x-worker.ts', import.meta.url), …)`. */
const WORKER_MODULE = /new Worker\(\s*new URL\(\s*(['"])(\.{1,2}\/[^'"]+?)\.tsx?\1\s*,\s*import\.meta\.url\s*\)/g
const MAKES_WORKER = /new Worker\(\s*new URL\(/

/**
 * esbuild leaves a worker's module address as written, so the built page would ask for a .ts file that isn't there.
 * Each such worker is bundled on its own beside the page, as "<name>.js", and the address points at that file.
 */
function pageWorkers(folder: string, built: Map<string, Promise<void>>): Plugin {
  return {
    name: 'page-workers',
    setup(build) {
      build.onLoad({ filter: /\.tsx?$/ }, async (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined
        const text = await readFile(args.path, 'utf8')
        if (!MAKES_WORKER.test(text)) return undefined
        const contents = text.replace(WORKER_MODULE, (_all, quote: string, relative: string) => {
          const source = path.resolve(path.dirname(args.path), relative)
          const name = `${path.basename(source)}.js`
          const file = path.join(folder, name)
          if (!built.has(file)) built.set(file, bundleWorker(`${source}.ts`, file))
          return `new Worker(new URL(${quote}./${name}${quote}, import.meta.url)`
        })
        return { contents, loader: args.path.endsWith('x') ? 'tsx' : 'ts' }
      })
    },
  }
}

/** A worker's module and what it imports, as one script of the page's build. */
async function bundleWorker(entry: string, file: string): Promise<void> {
  const result = await bundle({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    logLevel: 'silent',
    write: false,
    define: PAGE_DEFINES,
  })
  const out = result.outputFiles[0]
  if (out === undefined) throw new Error(`Nothing was bundled for the worker ${entry}.`)
  await writeFileAtomic(file, out.contents)
}

/**
 * One page entry bundled as the page build does: automatic JSX, fonts as files, production React and store, and
 * the workers it makes from modules of its own beside it.
 */
export async function bundlePage(entry: string, folder: string): Promise<void> {
  await mkdir(folder, { recursive: true })
  const workers = new Map<string, Promise<void>>()
  const result = await bundle({
    entryPoints: { main: entry },
    outdir: folder,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    loader: { '.woff2': 'file', '.woff': 'file' },
    minify: true,
    logLevel: 'silent',
    write: false,
    define: PAGE_DEFINES,
    plugins: [pageWorkers(folder, workers)],
  })
  await Promise.all([
    ...result.outputFiles.map((file) => writeFileAtomic(file.path, file.contents)),
    ...workers.values(),
  ])
}

/** Writes the splash and main pages into the pages folder; answers the folder. */
export async function buildPages(): Promise<string> {
  const splashFolder = path.dirname(pageFile('splash'))
  const mainFolder = path.dirname(pageFile('main'))
  const titlesFolder = path.dirname(pageFile('titles'))
  const outputFolder = path.dirname(pageFile('output'))
  const multiviewFolder = path.dirname(pageFile('multiview'))
  // One script and one style sheet a page: a split bundle would leave its chunks' styles unlinked.
  await Promise.all([
    bundlePage(path.join(ROOT, 'splash', 'main.tsx'), splashFolder),
    bundlePage(path.join(ROOT, 'src', 'main.tsx'), mainFolder),
    bundlePage(path.join(ROOT, 'titles', 'main.tsx'), titlesFolder),
    bundlePage(path.join(ROOT, 'output', 'main.ts'), outputFolder),
    bundlePage(path.join(ROOT, 'multiview', 'main.ts'), multiviewFolder),
  ])
  await placeCopy(path.join(ROOT, 'splash', 'index.html'), pageFile('splash'))
  await placeCopy(path.join(ROOT, 'src', 'index.html'), pageFile('main'))
  await placeCopy(path.join(ROOT, 'titles', 'index.html'), pageFile('titles'))
  await placeCopy(path.join(ROOT, 'output', 'index.html'), pageFile('output'))
  await placeCopy(path.join(ROOT, 'multiview', 'index.html'), pageFile('multiview'))
  // The PDF reader's worker runs beside the main page, as pdf.js ships it.
  await placeCopy(PDF_WORKER, path.join(mainFolder, PDF_WORKER_FILE))
  return PAGES_FOLDER
}
