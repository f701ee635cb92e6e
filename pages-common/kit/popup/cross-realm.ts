/**
 * Content drawn into a popup window is made of that window's own DOM classes,
 * so `instanceof` against the main window's classes fails there. These tests
 * work in every window.
 */
export function isElement(node: unknown): node is Element {
  return typeof node === 'object' && node !== null && (node as Node).nodeType === 1
}

export function isHtmlElement(node: unknown): node is HTMLElement {
  return isElement(node) && typeof (node as HTMLElement).focus === 'function' && 'style' in node
}

export function isTextInput(node: unknown): node is HTMLInputElement {
  return isElement(node) && node.tagName === 'INPUT'
}
