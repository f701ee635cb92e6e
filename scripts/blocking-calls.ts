/**
 * The main process's blocking-call rule, read from the source as the lint reads it: no *Sync file call, under its
 * own name or another, outside the few files listed with why in `blocking-file-calls.json`.
 */
import ts from 'typescript'
import BLOCKING from './blocking-file-calls.json' with { type: 'json' }

export const BLOCKING_ALLOWED: Readonly<Record<string, string>> = BLOCKING.allowed

const SYNC_NAME = new RegExp(`^(${BLOCKING.calls.join('|')})Sync$`)

/** What in the file reaches a blocking file call, as "line: text", one a place. */
export function blockingCalls(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true)
  const found: string[] = []
  const note = (node: ts.Node): void => {
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1
    found.push(`${line}: ${node.getText(source)}`)
  }
  const blocking = (name: ts.Node | undefined): boolean =>
    name !== undefined && (ts.isIdentifier(name) || ts.isStringLiteral(name)) && SYNC_NAME.test(name.text)
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression
      if (blocking(ts.isPropertyAccessExpression(callee) ? callee.name : callee)) note(node)
    } else if (ts.isImportSpecifier(node) && blocking(node.propertyName ?? node.name)) {
      note(node)
    } else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
      if (blocking(node.propertyName ?? node.name)) note(node)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}
