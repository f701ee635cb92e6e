/**
 * Window-manager hints Chromium gives no way to set on the windows a page opens:
 * no frame, always on top, no taskbar entry. They are X properties of the
 * window, set with Debian's xprop (x11-utils, which Chromium itself depends on):
 * the Motif hints ask for no decorations, and the window state names the
 * window as above others and off the taskbar, for window managers that read it.
 * Without a window manager there is nothing to honour them; without xprop they
 * stay unapplied.
 */
import { execFile } from 'node:child_process'

export interface WindowHints {
  readonly frameless: boolean
  readonly alwaysOnTop: boolean
  readonly skipTaskbar: boolean
}

const TOOL_TIMEOUT_MS = 3000

/** An X client's way to the display: its name and, for a display with access control, the authority file. */
export interface XClientEnv {
  readonly DISPLAY: string
  readonly XAUTHORITY?: string
}

/** Whether any hint asks for more than Chromium's default window. */
export const hasHints = (h: WindowHints): boolean => h.frameless || h.alwaysOnTop || h.skipTaskbar

function run(tool: string, args: readonly string[], display: XClientEnv): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(tool, [...args], { env: { ...process.env, ...display }, timeout: TOOL_TIMEOUT_MS }, (error, stdout) =>
      resolve(error === null ? stdout : null),
    )
  })
}

/** The X window whose name is `title` (names are unique: the caller gives a marker title). */
export async function findWindowByTitle(display: XClientEnv, title: string): Promise<string | null> {
  const tree = await run('xwininfo', ['-root', '-tree'], display)
  if (tree === null) return null
  const quoted = `"${title}"`
  const line = tree.split('\n').find((l) => l.includes(quoted))
  return /\b(0x[0-9a-f]+)\b/i.exec(line ?? '')?.[1] ?? null
}

/** The window state atoms the hints ask for, in the order window managers list them. */
export function stateAtoms(h: WindowHints): string[] {
  return [...(h.alwaysOnTop ? ['_NET_WM_STATE_ABOVE'] : []), ...(h.skipTaskbar ? ['_NET_WM_STATE_SKIP_TASKBAR'] : [])]
}

/** Sets the hints on one X window; answers whether every property was written. */
export async function applyWindowHints(display: XClientEnv, windowId: string, h: WindowHints): Promise<boolean> {
  let ok = true
  if (h.frameless) {
    // Motif hints: flags = decorations (2), decorations = none.
    const set = ['-id', windowId, '-f', '_MOTIF_WM_HINTS', '32c', '-set', '_MOTIF_WM_HINTS', '2, 0, 0, 0, 0']
    ok = (await run('xprop', set, display)) !== null && ok
  }
  const atoms = stateAtoms(h)
  if (atoms.length > 0) {
    const set = ['-id', windowId, '-f', '_NET_WM_STATE', '32a', '-set', '_NET_WM_STATE', atoms.join(', ')]
    ok = (await run('xprop', set, display)) !== null && ok
  }
  return ok
}

/** One property of an X window as xprop prints it, for checks. */
export function readWindowProperty(display: XClientEnv, windowId: string, name: string): Promise<string | null> {
  return run('xprop', ['-id', windowId, name], display)
}

/**
 * Whether a window manager runs on the display: one that follows the standard names its own
 * window on the root. Without one, nothing answers a window's full screen or maximise.
 */
export async function hasWindowManager(display: XClientEnv): Promise<boolean> {
  const answer = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], display)
  return answer !== null && /window id/i.test(answer)
}
