/** The window queries both desktops answer the same way over their list of windows. */
import type { Emitter, Unsubscribe } from './events.ts'
import type { WebContents } from './contract/web-contents.ts'
import type { DesktopWindow } from './contract/window.ts'

export interface WindowLookup<W extends DesktopWindow> {
  all(): readonly W[]
  fromId(id: number): W | null
  fromWebContents(contents: WebContents): W | null
  focused(): W | null
  onCreated(listener: (window: W) => void): Unsubscribe
}

/** `windows` answers every window not yet gone from the host's list; destroyed ones are left out. */
export function windowLookup<W extends DesktopWindow>(
  windows: () => readonly W[],
  created: Emitter<[W]>,
): WindowLookup<W> {
  const live = () => windows().filter((w) => !w.isDestroyed())
  return {
    all: live,
    fromId: (id) => live().find((w) => w.id === id) ?? null,
    fromWebContents: (contents) => live().find((w) => w.webContents === contents) ?? null,
    focused: () => live().find((w) => w.isFocused()) ?? null,
    onCreated: (l) => created.on(l),
  }
}
