/**
 * The size a dialog box needs to show all its content without scrolling: a
 * body that scrolls in a small window still asks for its full height.
 */
export function naturalBoxSize(box: HTMLElement): { width: number; height: number } {
  const rect = box.getBoundingClientRect()
  let height = rect.height - box.clientHeight
  for (const child of box.children as Iterable<HTMLElement>) {
    // Elements of a popup window come from another realm, so no instanceof here.
    if (!('offsetHeight' in child)) continue
    const outer = child.getBoundingClientRect().height
    const border = child.offsetHeight - child.clientHeight
    height += Math.max(outer, child.scrollHeight + border)
  }
  return { width: Math.ceil(rect.width), height: Math.ceil(height) }
}
