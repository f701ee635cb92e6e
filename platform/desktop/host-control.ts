/** The host control both desktops give alike; only the screenshot and the mouse depend on the host. */
import type { DialogQueue } from './dialog-queue.ts'
import { withOnePrimary } from './display-layout.ts'
import type { DisplaySet } from './display-set.ts'
import type { AppLifecycle } from './lifecycle.ts'
import type { HostControl } from './contract/desktop.ts'
import type { DesktopWindow } from './contract/window.ts'
import type { WindowLookup } from './window-lookup.ts'

export interface HostControlParts {
  readonly windows: WindowLookup<DesktopWindow>
  readonly lifecycle: AppLifecycle
  readonly dialogs: DialogQueue
  readonly screen: DisplaySet
  /** Addresses handed to the system browser, as the desktop records them. */
  readonly external: readonly string[]
}

/**
 * Keeps no state of its own: calls go straight to the windows, lifecycle, dialog queue and display
 * set it was given, so changes made elsewhere show at once.
 */
export function hostControl(
  parts: HostControlParts,
  screenshot: HostControl['screenshot'],
  mouse: HostControl['mouse'],
): HostControl {
  const { windows, lifecycle, dialogs, screen, external } = parts
  return {
    listWindows: () =>
      windows.all().map((w) => ({
        id: w.id,
        bridge: w.options.bridge ?? null,
        url: w.webContents.getURL(),
        title: w.getTitle(),
        visible: w.isVisible(),
        bounds: w.getBounds(),
      })),
    evaluate: (id, code) => {
      const w = windows.fromId(id)
      // An unknown id comes back as a rejected promise, not as a throw.
      return w === null ? Promise.reject(new Error(`No window ${id}.`)) : w.webContents.executeJavaScript(code)
    },
    closeWindow: (id) => windows.fromId(id)?.close(),
    quit: () => lifecycle.runQuit(),
    answerNextDialog: (answer) => dialogs.push(answer),
    screenshot,
    mouse,
    // A copy, so the caller's list does not grow as more addresses are recorded.
    openedExternal: () => [...external],
    setDisplays: (displays) => screen.update(displays),
    listDisplays: () => screen.getAllDisplays(),
    addDisplay: (display) => {
      // A display with the same id is dropped first, so adding it again replaces it, at the end of
      // the list. A primary among the others comes earlier and keeps its role even when the new
      // display is flagged too.
      const others = screen.getAllDisplays().filter((d) => d.id !== display.id)
      screen.update(withOnePrimary([...others, display]))
    },
    removeDisplay: (id) => {
      const all = screen.getAllDisplays()
      // The last display is checked for here because the display set ignores an empty list;
      // without this the call would answer true with nothing removed.
      if (!all.some((d) => d.id === id) || all.length === 1) return false
      // If the primary was removed, the first display left takes over.
      screen.update(withOnePrimary(all.filter((d) => d.id !== id)))
      return true
    },
    // True means the id was found. Values equal to the present ones still answer true but give no
    // notice.
    changeDisplay: (id, changes) => {
      const all = screen.getAllDisplays()
      if (!all.some((d) => d.id === id)) return false
      screen.update(
        all.map((d) =>
          d.id !== id
            ? d
            : {
                ...d,
                ...changes,
                // A layout display has no panels: its work area is its whole area.
                workArea: changes.bounds ?? d.workArea,
              },
        ),
      )
      return true
    },
  }
}
