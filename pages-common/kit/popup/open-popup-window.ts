import { copyStyles } from './copy-styles.ts'

/** The size a popup window opens at, before the main process places it. */
export function initialPopupSize(main: Window): { width: number; height: number } {
  return { width: Math.max(320, main.innerWidth - 48), height: Math.max(240, main.innerHeight - 48) }
}

/**
 * Opens a blank child window under `name` and prepares its document to look
 * like the main window's; null when the window system refuses or preparing fails.
 */
export function openPopupWindow(name: string, title: string, main: Window): Window | null {
  const { width, height } = initialPopupSize(main)
  let win: Window | null
  try {
    win = main.open('about:blank', name, `popup,width=${width},height=${height}`)
  } catch {
    return null
  }
  if (win === null) return null
  try {
    prepare(win.document, title, main.document)
  } catch {
    try {
      win.close()
    } catch {
      // Already gone.
    }
    return null
  }
  return win
}

function prepare(doc: Document, title: string, source: Document): void {
  doc.title = title
  const base = doc.createElement('base')
  base.href = source.baseURI
  doc.head.append(base)
  copyStyles(doc, source)
  doc.documentElement.lang = source.documentElement.lang
  doc.documentElement.className = source.documentElement.className
  doc.body.className = source.body.className
  doc.body.style.margin = '0'
  doc.body.style.overflow = 'hidden'
  doc.body.style.background = 'var(--hx-surface-0, #0a0a0b)'
}
