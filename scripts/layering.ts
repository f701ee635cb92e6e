/**
 * Who may import whom. Each folder of the repository is a layer; an import that
 * leaves what its layer may use is reported with the folders that would have
 * been allowed, so the fix is obvious from the message.
 */
import { builtinModules } from 'node:module'
import path from 'node:path'
import ts from 'typescript'

export interface Layer {
  readonly name: string
  /** Repository folders (or files) this layer's modules may import. */
  readonly mayImport: readonly string[]
  /** Paths inside allowed folders that are still refused. */
  readonly never?: readonly string[]
  readonly node: boolean
  /** Bare package names allowed; '*' for any that is not a Node built-in. */
  readonly packages: readonly string[]
  /** Folders this layer may reach for types only (`import type`). */
  readonly typesOnly?: readonly string[]
  /** Packages refused to tests too, except for their types. */
  readonly neverInTests?: readonly string[]
}

const PAGES = ['titles', 'multiview', 'output', 'remote', 'splash']
// What the windows' pages share: the kit, the titles kit and the graphics they draw. It imports no page.
const PAGES_COMMON = 'pages-common'
const KIT = `${PAGES_COMMON}/kit`

const LAYERS: readonly [prefix: string, layer: Layer][] = [
  ['common/', { name: 'common', mayImport: ['common'], node: false, packages: [] }],
  [
    'platform/desktop/chromium/',
    { name: 'platform/desktop/chromium', mayImport: ['common', 'platform'], never: [], node: true, packages: ['*'] },
  ],
  // The in-process desktop for tests: itself it may use the rest of the platform, but no non-test code reaches it.
  [
    'platform/desktop/memory/',
    {
      name: 'platform/desktop/memory',
      mayImport: ['common', 'platform'],
      never: ['platform/desktop/chromium'],
      node: true,
      packages: ['*', '!playwright-core'],
    },
  ],
  [
    'platform/',
    {
      name: 'platform',
      mayImport: ['common', 'platform'],
      never: ['platform/desktop/chromium', 'platform/desktop/memory'],
      node: true,
      packages: ['*', '!playwright-core'],
    },
  ],
  [
    'main/',
    {
      name: 'main',
      mayImport: ['common', 'main', 'platform'],
      never: ['platform/desktop/chromium', 'platform/desktop/memory', 'platform/desktop/page'],
      node: true,
      packages: ['*', '!playwright-core', '!react', '!react-dom'],
    },
  ],
  [
    'bridges/',
    { name: 'bridges', mayImport: ['common', 'bridges', 'platform/desktop/page'], node: false, packages: [] },
  ],
  // The records every page engine holds: plain data and its rules, under every other engine folder.
  [
    'src/engine/model/',
    { name: 'src/engine/model', mayImport: ['common', 'src/engine/model'], node: false, packages: [] },
  ],
  [
    'src/engine/',
    {
      name: 'src/engine',
      mayImport: ['common', 'src/engine', 'bridges'],
      typesOnly: ['bridges'],
      node: false,
      packages: ['*', '!react', '!react-dom', '!playwright-core'],
      neverInTests: ['playwright-core'],
    },
  ],
  // Composition time and values: pure, shared by the template pages, the titles window and the main window.
  [
    'pages-common/graphics/composition/',
    {
      name: 'pages-common/graphics/composition',
      mayImport: ['common', 'pages-common/graphics/composition'],
      node: false,
      packages: [],
    },
  ],
  // The kit stands alone, so that every window's page can be made of it.
  [
    `${KIT}/`,
    {
      name: KIT,
      mayImport: ['common', KIT],
      node: false,
      packages: ['*', '!playwright-core'],
      neverInTests: ['playwright-core'],
    },
  ],
  [
    `${PAGES_COMMON}/`,
    {
      name: PAGES_COMMON,
      mayImport: ['common', PAGES_COMMON],
      node: false,
      packages: ['*', '!playwright-core'],
      neverInTests: ['playwright-core'],
    },
  ],
  [
    'src/',
    {
      name: 'src',
      mayImport: ['common', 'src', PAGES_COMMON],
      node: false,
      packages: ['*', '!playwright-core'],
      neverInTests: ['playwright-core'],
    },
  ],
  ...PAGES.map((page): [string, Layer] => [
    `${page}/`,
    {
      name: page,
      mayImport: ['common', PAGES_COMMON, page],
      node: false,
      packages: ['*', '!playwright-core'],
    },
  ]),
]

// The desktop's public face starts the Chromium host on demand; nothing else outside it may load the host.
const DESKTOP_FACE = 'platform/desktop/index.ts'

// Tests may also reach the memory desktop, the fakes and the test helpers, and run in Node.
const TEST_EXTRAS = ['platform', 'scripts/testing']

const isTest = (file: string) => /\.(test|browser\.test|e2e\.test)\.tsx?$/.test(file) || file.includes('/testing/')
const NODE = new Set(builtinModules)

function packageName(spec: string): string {
  const parts = spec.split('/')
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? spec)
}

const under = (target: string, folder: string) => target === folder || target.startsWith(`${folder}/`)

export type ImportKind = 'value' | 'type'

/**
 * Returns null when `from` (a repository-relative path) may import `spec`, else
 * a sentence saying why not. `kind` says whether the import brings in types only.
 */
export function checkImport(from: string, spec: string, kind: ImportKind): string | null {
  const entry = LAYERS.find(([prefix]) => from.startsWith(prefix))
  if (entry === undefined) return null // scripts, e2e, configs: free
  const layer = entry[1]
  const test = isTest(from)
  if (spec.startsWith('.')) {
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec))
    const typesOnly = (layer.typesOnly ?? []).find((f) => under(target, f))
    if (typesOnly !== undefined && kind === 'value' && !test) {
      return `${from} imports ${target}: ${layer.name} may take only types from ${typesOnly} (import type).`
    }
    const allowed = test ? [...layer.mayImport, ...TEST_EXTRAS] : layer.mayImport
    const refused = test
      ? (layer.never ?? []).filter((n) => n === 'platform/desktop/chromium')
      : from === DESKTOP_FACE
        ? []
        : (layer.never ?? [])
    if (allowed.some((f) => under(target, f)) && !refused.some((f) => under(target, f))) {
      if (layer.name === 'main' && !test && under(target, 'platform') && !isPublicFace(target)) {
        return `${from} imports ${target}: main may import a platform folder only through its index.ts.`
      }
      return null
    }
    return `${from} imports ${target}: ${layer.name} may import only ${allowed.join(', ')}.`
  }
  const isNode = spec.startsWith('node:') || NODE.has(spec)
  if (isNode) return layer.node || test ? null : `${from} imports ${spec}: ${layer.name} may not use Node modules.`
  const name = packageName(spec)
  if (test) {
    const refused = (layer.neverInTests ?? []).includes(name) && kind === 'value'
    return refused ? `${from} imports ${name}: tests of ${layer.name} may take only its types.` : null
  }
  if (layer.packages.includes(`!${name}`)) return `${from} imports ${name}: ${layer.name} may not use it.`
  if (layer.packages.includes('*') || layer.packages.includes(name)) return null
  return `${from} imports ${name}: ${layer.name} may not use packages.`
}

function isPublicFace(target: string): boolean {
  const parts = target.split('/')
  return parts.length === 3 && /^index\.tsx?$/.test(parts[2] ?? '')
}

/** Every module a file imports, with whether it brings in types only. */
export function importsOf(text: string): { readonly spec: string; readonly kind: ImportKind }[] {
  const source = ts.createSourceFile('file.tsx', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX)
  const typeOnly = new Set<string>()
  const value = new Set<string>()
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue
    const specifier = statement.moduleSpecifier
    if (specifier === undefined || !ts.isStringLiteral(specifier)) continue
    ;(isTypeOnly(statement) ? typeOnly : value).add(specifier.text)
  }
  return ts.preProcessFile(text, true, true).importedFiles.map(({ fileName }) => ({
    spec: fileName,
    kind: typeOnly.has(fileName) && !value.has(fileName) ? 'type' : 'value',
  }))
}

function isTypeOnly(statement: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(statement)) return statement.isTypeOnly
  const clause = statement.importClause
  if (clause === undefined) return false
  if (clause.isTypeOnly) return true
  const bindings = clause.namedBindings
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  )
}

/** One module's import of another, as repository-relative paths. */
export interface ModuleImport {
  readonly from: string
  readonly target: string
}

/**
 * The folders that import each other round, each cycle with one import for each of its
 * steps, so that the message names where to cut. A folder is the one a module sits in
 * directly; an import within one folder is no step.
 */
export function folderCycles(imports: readonly ModuleImport[]): string[][] {
  const steps = new Map<string, Map<string, string>>()
  for (const { from, target } of imports) {
    const a = path.posix.dirname(from)
    const b = path.posix.dirname(target)
    if (a === b) continue
    const out = steps.get(a) ?? new Map<string, string>()
    if (!out.has(b)) out.set(b, `${from} imports ${target}`)
    steps.set(a, out)
  }
  // Strongly connected folders (Tarjan); each group of more than one is a cycle.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (folder: string) => {
    index.set(folder, index.size)
    low.set(folder, index.get(folder)!)
    stack.push(folder)
    onStack.add(folder)
    for (const next of steps.get(folder)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(folder, Math.min(low.get(folder)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(folder, Math.min(low.get(folder)!, index.get(next)!))
      }
    }
    if (low.get(folder) !== index.get(folder)) return
    const group: string[] = []
    let member: string | undefined
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== folder)
    if (group.length > 1) groups.push(group.sort())
  }
  for (const folder of [...steps.keys()].sort()) if (!index.has(folder)) visit(folder)
  return groups.map((group) => {
    const members = new Set(group)
    const why = group.flatMap((a) => [...(steps.get(a) ?? [])].filter(([b]) => members.has(b)).map(([, line]) => line))
    return [group.join(' ⇄ '), ...why]
  })
}
