/**
 * The house's size rules and its one-declaration rule, read from the source: a file's lines, each function's
 * lines, and the type names a file declares for others to import.
 */
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import ts from 'typescript'

export const MAX_FILE_LINES = 600
export const MAX_FUNCTION_LINES = 150

/** The folders of the application's own code. */
export const CODE_FOLDERS = [
  'main',
  'src',
  'pages-common',
  'common',
  'bridges',
  'platform',
  'titles',
  'multiview',
  'output',
  'splash',
  'remote',
  'scripts',
]

/** Tests and their helpers are held to no size; neither is what a tool wrote. */
const isTestPath = (rel: string): boolean =>
  /\.test\.tsx?$/.test(rel) || rel.split('/').includes('testing') || rel.endsWith('.d.ts')

/** The repository's own source files under `folders`, as paths relative to `root` with forward slashes. */
export async function codeFiles(root: string, folders: readonly string[] = CODE_FOLDERS): Promise<string[]> {
  const out: string[] = []
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(path.join(root, dir), { withFileTypes: true })) {
      const rel = `${dir}/${entry.name}`
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'dist') await walk(rel)
      } else if (/\.tsx?$/.test(entry.name) && !isTestPath(rel)) out.push(rel)
    }
  }
  for (const folder of folders) await walk(folder)
  return out.sort()
}

export const lineCount = (text: string): number => text.split('\n').length - (text.endsWith('\n') ? 1 : 0)

export interface FunctionSize {
  readonly name: string
  readonly line: number
  readonly lines: number
}

const nameOf = (node: ts.Node, source: ts.SourceFile): string => {
  const named = (node as { name?: ts.Node }).name
  if (named !== undefined && (ts.isIdentifier(named) || ts.isPrivateIdentifier(named) || ts.isStringLiteral(named))) {
    return named.text
  }
  if (ts.isConstructorDeclaration(node)) return 'constructor'
  const parent = node.parent
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text
  if (ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) return parent.name.getText(source)
  if (ts.isCallExpression(parent)) {
    // A component or callback wrapped in memo(), forwardRef() or useCallback() goes by its holder's name.
    const holder = parent.parent
    if (ts.isVariableDeclaration(holder) && ts.isIdentifier(holder.name)) return holder.name.text
  }
  return `(anonymous, line ${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1})`
}

/** Every function, method, accessor and arrow function in the file with the lines it spans. */
export function functionSizes(fileName: string, text: string): FunctionSize[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true)
  const sizes: FunctionSize[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && (node as { body?: ts.Node }).body !== undefined) {
      const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line
      sizes.push({ name: nameOf(node, source), line: start + 1, lines: end - start + 1 })
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return sizes
}

const isExported = (node: ts.Node): boolean =>
  ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)

/**
 * The interfaces and type aliases the file declares and exports, also through `export type { X }` of its own
 * (a re-export from another file declares nothing).
 */
export function exportedTypeNames(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false)
  const local = new Set<string>()
  const names: string[] = []
  for (const s of source.statements) {
    if (!ts.isInterfaceDeclaration(s) && !ts.isTypeAliasDeclaration(s)) continue
    if (isExported(s)) names.push(s.name.text)
    else local.add(s.name.text)
  }
  for (const s of source.statements) {
    if (!ts.isExportDeclaration(s) || s.moduleSpecifier !== undefined || s.exportClause === undefined) continue
    if (!ts.isNamedExports(s.exportClause)) continue
    for (const e of s.exportClause.elements) if (local.has((e.propertyName ?? e.name).text)) names.push(e.name.text)
  }
  return names
}
