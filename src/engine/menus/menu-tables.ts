import type { MenuActions, MenuContext, MenuEntry, MenuItem } from './menu-types.ts'

export const ACCENTS = Object.freeze([
  { id: 'violet', label: 'Violet (default)' },
  { id: 'indigo', label: 'Indigo' },
  { id: 'blue', label: 'Blue' },
  { id: 'sky', label: 'Sky' },
  { id: 'cyan', label: 'Cyan' },
] as const)

export const OUTPUT_SIZES = Object.freeze([
  { label: '720p (1280 × 720)', width: 1280, height: 720 },
  { label: '1080p (1920 × 1080)', width: 1920, height: 1080 },
  { label: '1440p (2560 × 1440)', width: 2560, height: 1440 },
  { label: '4K (3840 × 2160)', width: 3840, height: 2160 },
] as const)

export const TRANSITION_TIMES: readonly number[] = Object.freeze([250, 500, 750, 1000, 1500, 2000, 3000])

/** Milliseconds as seconds with the fewest digits that show them exactly: 0.25 s, 1 s, 1.2 s. */
export const secondsText = (ms: number): string => `${Number((ms / 1000).toFixed(3))} s`

export const NO_INPUT_HINT = "Click an input's picture to put it in Preview first"
export const ON_AIR_LOCKED_HINT = "Can't change while streaming or recording"
/** Shown on an entry whose screen or service this window does not have yet. */
export const NOT_AVAILABLE_HINT = "Not available yet: this part of Halvex Revezi isn't in this version."

type ItemExtras = Omit<Partial<MenuItem>, 'type' | 'label' | 'onSelect'>

/**
 * An item that runs one of the root's actions. Without that action the item stays listed but
 * disabled and says why, so nothing in the menus is a do-nothing enabled line.
 */
export function actionItem<K extends keyof MenuActions>(
  ctx: MenuContext,
  name: K,
  label: string,
  run: (action: MenuActions[K]) => void,
  extras: ItemExtras = {},
): MenuEntry {
  const action = ctx.actions[name]
  if (action === undefined) {
    return { ...extras, type: 'item', label, disabled: true, hint: NOT_AVAILABLE_HINT, onSelect: () => undefined }
  }
  return { ...extras, type: 'item', label, onSelect: () => run(action as MenuActions[K]) }
}

/** An item on the show controller, unavailable while the window has none. */
export function showItem(
  ctx: MenuContext,
  label: string,
  run: (show: NonNullable<MenuContext['show']>) => void,
  extras: ItemExtras = {},
): MenuEntry {
  const show = ctx.show
  if (show === null) {
    return { ...extras, type: 'item', label, disabled: true, hint: NOT_AVAILABLE_HINT, onSelect: () => undefined }
  }
  return { ...extras, type: 'item', label, onSelect: () => run(show) }
}

export const disabledItem = (label: string, hint?: string): MenuEntry =>
  hint === undefined
    ? { type: 'item', label, disabled: true, onSelect: () => undefined }
    : { type: 'item', label, hint, disabled: true, onSelect: () => undefined }
