import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { moduleStateOf } from './module-state.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const FOLDERS = ['main', 'src', 'pages-common', 'common', 'bridges']

/** `file:name` of the state allowed to stay, each with why. */
const ALLOWED: Readonly<Record<string, string>> = {
  // Scratch views for one float conversion at a time; nothing survives a call.
  'src/engine/luts/half-float.ts:scratchFloat': 'scratch buffer',
  'src/engine/luts/half-float.ts:scratchBits': 'scratch buffer',
  // The canvas solid colours are drawn on, each taking its pixels away as its own bitmap.
  'src/engine/production/fills.ts:scratch': 'scratch canvas',
  // A memo of a pure function of a frozen list, kept weakly by the list: nothing outside can see or change it.
  'src/engine/model/input-index.ts:indexes': 'memo of frozen state',
  // One wake-up timer per browser window for its sleeping drawing loops, kept weakly by the window:
  // it belongs to the window (a popup has its own), and nothing outside the module can reach it.
  'src/engine/pictures/frame-loop.ts:sharedLooks': 'per-window timer',
  // The same for the monitors' placement reports: one interval of each period per window, kept weakly by it.
  'src/engine/surfaces/surface-placement.ts:periodics': 'per-window timer',
  // The panes' pictures of one engine tick, painted together: one register per window, kept weakly by it.
  'src/engine/surfaces/surface-placement.ts:tickPairs': 'per-window register of pictures decoding',
  // The paint beat that the window's pictures, meters and bars change on together: one per window, kept weakly.
  'src/engine/pictures/paint-beat.ts:beats': 'per-window timer',
  // esbuild runs one service for the whole process; the count of builds using it says when it may stop.
  'main/support/bundler.ts:holders': 'process-wide service count',
}

async function sourceFiles(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      // Test helpers may keep what a test run shares.
      if (entry.name !== 'testing' && entry.name !== 'node_modules') out.push(...(await sourceFiles(full)))
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(full)
    }
  }
  return out
}

describe('module-level mutable state', () => {
  it('is nowhere in the process code but the allowed places', async () => {
    const found: string[] = []
    for (const folder of FOLDERS) {
      for (const file of await sourceFiles(path.join(ROOT, folder))) {
        const rel = path.relative(ROOT, file).split(path.sep).join('/')
        for (const state of moduleStateOf(rel, await readFile(file, 'utf8'))) found.push(`${rel}:${state.name}`)
      }
    }
    expect(found.filter((key) => !Object.hasOwn(ALLOWED, key))).toEqual([])
    // An entry to be removed may go before its line here does; a justified one must still be there.
    const justified = Object.keys(ALLOWED).filter((key) => ALLOWED[key] !== 'to be removed')
    expect(justified.filter((key) => !found.includes(key))).toEqual([])
  })

  it.each([
    ['let count = 0', ['count']],
    ['export let current: string | null = null', ['current']],
    ['var old = 1', ['old']],
    ['const seen = new Set<string>()\nexport function see(id: string) { seen.add(id) }', ['seen']],
    ['const byId = new Map()\nexport const drop = (id: string) => byId.delete(id)', ['byId']],
    ['const list: string[] = []\nexport function add(x: string) { list.push(x) }', ['list']],
    ['const state = { n: 0 }\nexport function bump() { state.n += 1 }', ['state']],
    ['const state = { n: 0 }\nexport function forget() { delete (state as { n?: number }).n }', ['state']],
    ['class Store {}\nexport const store = new Store()', ['store']],
    // Tables read and never changed, and state inside functions and objects, are fine.
    ['const NAMES = new Map([["a", 1]])\nexport const nameOf = (k: string) => NAMES.get(k)', []],
    ['const LIST = ["a"]\nexport const copy = () => [...LIST].sort()', []],
    ['const encoder = new TextEncoder()', []],
    ['export function f() { let n = 0; const s = new Set(); s.add(n++); return s }', []],
    ['export class Owner { #items = new Map<string, number>(); add(k: string) { this.#items.set(k, 1) } }', []],
  ])('%j', (text, names) => {
    expect(moduleStateOf('case.ts', text).map((s) => s.name)).toEqual(names)
  })
})
