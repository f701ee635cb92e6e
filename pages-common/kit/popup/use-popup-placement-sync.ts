import { useEffect, useState, type RefObject } from 'react'
import type { PopupPlacement } from './popup-placement.ts'
import { naturalBoxSize } from './natural-box-size.ts'

/**
 * Keeps a popup window as large as its dialog box needs: measures the box at
 * once, then after any change of size or content, and asks the main process
 * to place the window whenever the measured size changes. True once placed.
 */
export function usePopupPlacementSync(
  win: Window | null,
  name: string | null,
  root: RefObject<HTMLElement | null>,
  placement: PopupPlacement | null,
  resizable: boolean,
): boolean {
  const [placed, setPlaced] = useState(false)

  useEffect(() => {
    const area = root.current
    if (win === null || name === null || area === null || placement === null) return
    let disposed = false
    let pending = false
    let lastWidth = 0
    let lastHeight = 0

    const measure = () => {
      pending = false
      if (disposed || win.closed) return
      const box = area.firstElementChild as HTMLElement | null
      if (box === null) return
      const { width, height } = naturalBoxSize(box)
      if (width < 1 || height < 1 || (width === lastWidth && height === lastHeight)) return
      lastWidth = width
      lastHeight = height
      placement.place(name, width, height, resizable).then(
        (ok) => {
          if (ok && !disposed) setPlaced(true)
        },
        () => undefined, // A refused placement is asked again at the next change of size.
      )
    }
    // A burst of changes in one turn sends one placement. The main window's timer, not the
    // popup's: a hidden popup window's timers may be throttled.
    const schedule = () => {
      if (pending) return
      pending = true
      setTimeout(measure, 0)
    }

    // Observers of the popup's own realm: they run with that document's rendering.
    const realm = win as Window & typeof globalThis
    const sizes = new realm.ResizeObserver(schedule)
    const watch = (el: Element, depth: number) => {
      sizes.observe(el)
      if (depth > 0) for (const child of el.children) watch(child, depth - 1)
    }
    const content = new realm.MutationObserver((records: MutationRecord[]) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node.nodeType === 1) watch(node as Element, 2)
      }
      schedule()
    })
    const box = area.firstElementChild
    if (box !== null) watch(box, 2)
    content.observe(area, { childList: true, subtree: true, characterData: true, attributes: true })
    win.document.fonts?.ready.then(schedule, () => undefined)
    measure()

    return () => {
      disposed = true
      sizes.disconnect()
      content.disconnect()
    }
  }, [win, name, root, placement, resizable])

  return placed
}
