/**
 * Test page for the kit's popup windows in a real browser: a main window
 * with a button that opens a Modal. Placement goes through the test bridge's
 * channel when the page has one, else to `hostPlace`.
 */
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import type { PopupPlacement } from '../popup/popup-placement.ts'
import { pagePopups } from '../popup/popup-registry-context.ts'
import { Modal } from '../dialogs/modal.tsx'
import { PromptDialog } from '../dialogs/prompt-dialog.tsx'
import { usePopupHost, type PopupHost } from '../popup/popup-host-context.ts'
import { PopupPlacementContext } from '../popup/popup-placement-context.ts'

declare global {
  interface Window {
    /** Exposed by the plain browser test in the main process's stead. */
    hostPlace?: (name: string, width: number, height: number, resizable: boolean) => Promise<boolean>
    /** The host test's bridge: its channel reaches the test's main-process side. */
    halvexTest?: { invoke(channel: string, ...args: unknown[]): Promise<unknown> }
  }
}

interface PlaceCall {
  readonly name: string
  readonly width: number
  readonly height: number
  readonly resizable: boolean
}

const calls: PlaceCall[] = []
/** What each placement answered, in the order they were asked. */
const answers: boolean[] = []
let closes = 0
const renames: string[] = []
let popupHost: PopupHost | null = null
let setRows: (n: number) => void = () => undefined
let setOpen: (open: boolean) => void = () => undefined

const placement: PopupPlacement = {
  place: async (name, width, height, resizable) => {
    const at = calls.push({ name, width, height, resizable }) - 1
    const answer =
      window.halvexTest !== undefined
        ? (await window.halvexTest.invoke('popup:place', name, width, height, resizable)) === true
        : window.hostPlace !== undefined && (await window.hostPlace(name, width, height, resizable))
    answers[at] = answer
    return answer
  },
}

/** Notes the popup window it is drawn into, so the test can look at it from this page. */
function NoteHost() {
  popupHost = usePopupHost()
  return null
}

function Page() {
  const [open, setOpenState] = useState(false)
  const [rows, setRowsState] = useState(3)
  const [renaming, setRenaming] = useState(false)
  setOpen = setOpenState
  setRows = setRowsState
  return (
    <PopupPlacementContext.Provider value={placement}>
      <button onClick={() => setOpenState(true)}>Open outputs</button>
      {open && (
        <Modal
          title="Outputs"
          onClose={() => {
            closes += 1
            setOpenState(false)
          }}
        >
          {Array.from({ length: rows }, (_, i) => (
            <p key={i} className="row">{`Output ${i + 1}`}</p>
          ))}
          <NoteHost />
          <button onClick={() => setRenaming(true)}>Rename output</button>
          {renaming && (
            <PromptDialog
              title="Rename output"
              label="Name"
              initialValue="Output 1"
              confirmLabel="Rename"
              onConfirm={(name) => {
                renames.push(name)
                setRenaming(false)
              }}
              onCancel={() => setRenaming(false)}
            />
          )}
        </Modal>
      )}
    </PopupPlacementContext.Provider>
  )
}

/** Links the kit's built style sheet into the head and draws the page. */
export async function mount(stylesHref: string): Promise<void> {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = stylesHref
  const loaded = new Promise((resolve, reject) => {
    link.onload = resolve
    link.onerror = reject
  })
  document.head.append(link)
  await loaded
  const root = document.createElement('div')
  document.body.append(root)
  createRoot(root).render(<Page />)
}

export function state() {
  return { calls, answers, closes, renames, anyOpen: pagePopups(window).anyOpen() }
}

export function grow(rows: number): void {
  setRows(rows)
}

export function close(): void {
  setOpen(false)
}

export function addStyle(css: string): void {
  const style = document.createElement('style')
  style.textContent = css
  document.head.append(style)
}

/** What the popup window shows, read through its own window from this page. */
export async function popupLooks() {
  if (popupHost === null || popupHost.win.closed) return null
  const { win, doc, name } = popupHost
  await doc.fonts.ready
  const box = doc.querySelector('.hx-dialog')
  return {
    name,
    size: [win.innerWidth, win.innerHeight],
    body: win.getComputedStyle(doc.body).backgroundColor,
    box: box === null ? null : win.getComputedStyle(box).backgroundColor,
    inter: doc.fonts.check('13px "Inter Variable"'),
    text: box?.textContent ?? '',
  }
}
