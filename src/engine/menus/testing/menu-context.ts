/** A menu context for tests: every action recorded by name, everything idle. */
import type { MenuActions, MenuContext, MenuEntry, MenuItem } from '../menu-types.ts'

/**
 * The action's name comes first, then its arguments as they were passed: calling rail('output') is
 * stored as ['rail', 'output'].
 */
export type ActionCall = readonly [name: string, ...args: unknown[]]

/**
 * Appends to the caller's own array, in call order, so a test keeps that array and inspects it
 * afterwards.
 */
export function recordingActions(calls: ActionCall[]): MenuActions {
  // A proxy answers for any action name, so new actions need no change here. It also means no
  // action ever looks absent; a test for a missing one has to pass its own actions.
  return new Proxy({} as MenuActions, {
    get: (_t, name) => (typeof name === 'string' ? (...args: unknown[]) => calls.push([name, ...args]) : undefined),
  })
}

/**
 * The overrides are spread last and replace whole fields: giving recording means giving all of its
 * fields. Overriding actions also disconnects the calls array.
 */
export function menuContext(over: Partial<MenuContext> = {}, calls: ActionCall[] = []): MenuContext {
  return {
    show: null,
    inputs: [],
    previewInput: null,
    programBlack: false,
    keyFor: () => '',
    hasOverlaysOn: false,
    transitionMs: 500,
    overlayTransition: { style: 'fade', durationMs: 500 },
    output: { width: 1920, height: 1080 },
    onAir: false,
    broadcastReports: null,
    engineDown: false,
    streaming: { live: false, busy: false, ready: true },
    recording: { active: false, busy: false, lastPath: null },
    queue: { open: false, playing: false, hasItems: false },
    panels: { controlsCollapsed: false, audioCollapsed: false, statusBar: true },
    workspace: { current: 'standard', portraitConfigured: false },
    windowState: null,
    multiview: null,
    looks: null,
    accent: 'violet',
    actions: recordingActions(calls),
    ...over,
  }
}

/** The entry with this label, looked for through submenus too. */
export function entry(entries: readonly MenuEntry[], label: string): MenuEntry | undefined {
  for (const e of entries) {
    // The first match in menu order wins, and headings count. In the Tools menu 'Queue' finds the
    // heading.
    if ((e.type === 'item' || e.type === 'submenu' || e.type === 'label') && e.label === label) return e
    if (e.type === 'submenu') {
      const inner = entry(e.items, label)
      if (inner !== undefined) return inner
    }
  }
  return undefined
}

/**
 * Throws instead of returning undefined, so a wrong label fails with its name in the message. It
 * also throws when the first match is a heading or a submenu.
 */
export function item(entries: readonly MenuEntry[], label: string): MenuItem {
  const found = entry(entries, label)
  if (found?.type !== 'item') throw new Error(`No item "${label}"`)
  return found
}

/**
 * Covers the top level only; the contents of submenus are left out.
 */
export const labels = (entries: readonly MenuEntry[]): string[] =>
  entries.map((e) => (e.type === 'separator' ? '—' : e.label))

/**
 * The submenu may itself be nested, since the search goes through entry.
 */
export function submenuItems(entries: readonly MenuEntry[], label: string): readonly MenuEntry[] {
  const found = entry(entries, label)
  if (found?.type !== 'submenu') throw new Error(`No submenu "${label}"`)
  return found.items
}
