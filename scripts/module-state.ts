/**
 * Finds module-level mutable state: a top-level `let` or `var`, an object of
 * a class made at load, or a top-level container (a `Map`, `Set`, array or
 * object made at load) that a function of the module changes. Such state is one per process, so two windows, two
 * tests or two runs share it without saying so; state belongs to an object
 * its creator owns and hands to whoever needs it.
 */
import ts from 'typescript'

const CONTAINERS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array'])
const MUTATORS = new Set([
  'set',
  'add',
  'delete',
  'clear',
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
])

export interface ModuleState {
  readonly name: string
  readonly line: number
  readonly why: string
}

// Made at load and never changed after: safe to share.
const IMMUTABLE = new Set(['TextEncoder', 'TextDecoder', 'RegExp', 'URL', 'Date', 'Error', 'TypeError', 'RangeError'])

/** An object of a class made at load: one instance for the whole process. */
const isSingleton = (init: ts.Expression | undefined): string | null => {
  if (init === undefined || !ts.isNewExpression(init)) return null
  const made = init.expression
  const name = ts.isIdentifier(made) ? made.text : ts.isPropertyAccessExpression(made) ? made.getText() : null
  if (name === null || CONTAINERS.has(name) || IMMUTABLE.has(name) || name.startsWith('Intl.')) return null
  return name
}

const isContainer = (init: ts.Expression | undefined): boolean => {
  if (init === undefined) return false
  const bare = ts.isAsExpression(init) || ts.isSatisfiesExpression(init) ? init.expression : init
  if (ts.isArrayLiteralExpression(bare) || ts.isObjectLiteralExpression(bare)) return true
  return ts.isNewExpression(bare) && ts.isIdentifier(bare.expression) && CONTAINERS.has(bare.expression.text)
}

/** Whether `node` sits inside a function, where it runs after load. */
function inFunction(node: ts.Node): boolean {
  for (let at = node.parent; at !== undefined; at = at.parent) {
    if (ts.isFunctionLike(at) || ts.isClassStaticBlockDeclaration(at)) return true
  }
  return false
}

/** The root identifier of `a.b[c].d` (through casts and brackets), when there is one. */
function rootOf(expression: ts.Expression): ts.Identifier | null {
  let at = expression
  while (
    ts.isPropertyAccessExpression(at) ||
    ts.isElementAccessExpression(at) ||
    ts.isNonNullExpression(at) ||
    ts.isParenthesizedExpression(at) ||
    ts.isAsExpression(at) ||
    ts.isSatisfiesExpression(at)
  ) {
    at = at.expression
  }
  return ts.isIdentifier(at) ? at : null
}

function isAssignment(node: ts.Node): node is ts.BinaryExpression {
  return (
    ts.isBinaryExpression(node) &&
    node.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
    node.operatorToken.kind <= ts.SyntaxKind.LastAssignment
  )
}

/** Every piece of module-level mutable state in one file's text. */
export function moduleStateOf(fileName: string, text: string): ModuleState[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true)
  const found: ModuleState[] = []
  const line = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1
  const containers = new Map<string, ts.Node>()
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue
    const list = statement.declarationList
    const isConst = (list.flags & ts.NodeFlags.Const) !== 0
    for (const declaration of list.declarations) {
      if (!ts.isIdentifier(declaration.name)) continue
      const name = declaration.name.text
      const singleton = isSingleton(declaration.initializer)
      if (!isConst) found.push({ name, line: line(declaration), why: 'a module-level let' })
      else if (singleton !== null)
        found.push({ name, line: line(declaration), why: `one ${singleton} for the process` })
      else if (isContainer(declaration.initializer)) containers.set(name, declaration)
    }
  }
  const changed = new Set<string>()
  const visit = (node: ts.Node): void => {
    if (inFunction(node)) {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const root = rootOf(node.expression.expression)
        if (root !== null && containers.has(root.text) && MUTATORS.has(node.expression.name.text)) {
          changed.add(root.text)
        }
      }
      if (isAssignment(node) && !ts.isIdentifier(node.left)) {
        const root = rootOf(node.left)
        if (root !== null && containers.has(root.text)) changed.add(root.text)
      }
      if (ts.isDeleteExpression(node)) {
        const root = rootOf(node.expression)
        if (root !== null && containers.has(root.text)) changed.add(root.text)
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  for (const name of changed) {
    const declaration = containers.get(name)
    if (declaration !== undefined) {
      found.push({ name, line: line(declaration), why: 'a module-level container changed by a function' })
    }
  }
  return found.sort((a, b) => a.line - b.line)
}
