/** Set on every style sheet copied into a popup window, so the next copy can replace them. */
export const STYLE_MARK = 'data-popup-style'

/** Puts fresh copies of the source document's head style sheets into the target document. */
export function copyStyles(target: Document, source: Document): void {
  for (const old of target.querySelectorAll(`[${STYLE_MARK}]`)) old.remove()
  for (const node of source.head.querySelectorAll('style, link[rel~="stylesheet"]')) {
    const copy = target.importNode(node, true) as HTMLElement
    copy.setAttribute(STYLE_MARK, '')
    // The full address, so the copy loads the same sheet whatever the popup's base.
    if (node.tagName === 'LINK') copy.setAttribute('href', (node as HTMLLinkElement).href)
    target.head.append(copy)
  }
}
