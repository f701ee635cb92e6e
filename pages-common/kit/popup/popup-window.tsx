import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { usePopupRegistry } from './popup-registry-context.ts'
import { copyStyles } from './copy-styles.ts'
import { initialPopupSize, openPopupWindow } from './open-popup-window.ts'
import { PopupHostContext, type PopupHost } from './popup-host-context.ts'
import { usePopupPlacement } from './popup-placement-context.ts'
import { usePopupPlacementSync } from './use-popup-placement-sync.ts'

export interface PopupWindowProps {
  readonly title: string
  /** Called when the popup window is closed from outside, never when this component removes it. */
  readonly onClose: () => void
  readonly children?: ReactNode
  /** Drawn in the main window instead when no popup window can be opened. */
  readonly fallback?: ReactNode
  readonly resizable?: boolean
}

type Opened = { readonly host: PopupHost; readonly size: { width: number; height: number } } | 'failed' | null

/** Draws its content into a popup window of its own, which lives exactly as long as this component. */
export function PopupWindow({ title, onClose, children, fallback = null, resizable = false }: PopupWindowProps) {
  const [opened, setOpened] = useState<Opened>(null)
  const latestClose = useRef(onClose)
  latestClose.current = onClose
  const firstTitle = useRef(title)
  const root = useRef<HTMLDivElement>(null)
  const placement = usePopupPlacement()
  const popups = usePopupRegistry()

  // Before the first paint: the popup window opens and the main window is its opener.
  useLayoutEffect(() => {
    const main = window
    const name = popups.nextName()
    const win = openPopupWindow(name, firstTitle.current, main)
    if (win === null) {
      setOpened('failed')
      return
    }
    popups.markOpen(name, win)
    let closingSelf = false
    let reported = false
    const closedFromOutside = () => {
      if (closingSelf || reported) return
      reported = true
      popups.markClosed(name)
      latestClose.current()
    }
    win.addEventListener('pagehide', closedFromOutside)
    // Some window systems close a child without letting its page run: notice that too.
    const poll = main.setInterval(() => {
      if (win.closed) closedFromOutside()
    }, 500)
    const styles = new main.MutationObserver(() => {
      if (!win.closed) copyStyles(win.document, main.document)
    })
    styles.observe(main.document.head, { childList: true, subtree: true, characterData: true, attributes: true })
    setOpened({ host: { win, doc: win.document, name }, size: initialPopupSize(main) })

    return () => {
      closingSelf = true
      popups.markClosed(name)
      styles.disconnect()
      main.clearInterval(poll)
      win.removeEventListener('pagehide', closedFromOutside)
      // After React has taken the content out of the popup's document, not before.
      queueMicrotask(() => win.close())
    }
    // The registry is the window's for its whole life, so this runs once.
  }, [popups])

  const host = opened !== null && opened !== 'failed' ? opened.host : null
  useEffect(() => {
    if (host !== null && !host.win.closed) host.doc.title = title
  }, [host, title])

  const placed = usePopupPlacementSync(host?.win ?? null, host?.name ?? null, root, placement, resizable)
  const areaStyle = useMemo(
    () =>
      placed || opened === null || opened === 'failed'
        ? { width: '100vw', height: '100vh' }
        : { width: opened.size.width, height: opened.size.height },
    [placed, opened],
  )

  if (opened === 'failed') return <>{fallback}</>
  if (host === null) return null
  return createPortal(
    <PopupHostContext.Provider value={host}>
      <div ref={root} className="hx-popup-root" style={areaStyle}>
        {children}
      </div>
    </PopupHostContext.Provider>,
    host.doc.body,
  )
}
