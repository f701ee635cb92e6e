/** The multiview page's rules that need no window: its notice, the time choices and what a key does. */
import type { ProductionIntent, PublishedSnapshot } from '../common/multiview/production-snapshot.ts'
import type { MultiviewWindowInit } from '../common/bridge/multiview-window.ts'

export const RESIZE_SETTLE_MS = 150
export const TRANSITION_TIMES = [250, 500, 750, 1000, 1500, 2000, 3000] as const
export const REFUSAL_MS = 4000

export interface PageFacts {
  /** undefined: not answered yet; null: this page isn't the multiview window's. */
  readonly init: MultiviewWindowInit | null | undefined
  readonly published: PublishedSnapshot | null
  readonly available: boolean
}

export const canSwitch = (f: PageFacts): boolean =>
  f.init !== undefined &&
  f.init !== null &&
  f.available &&
  f.published !== null &&
  f.published.rev > 0 &&
  !f.published.stale

export function notice(f: PageFacts): string | null {
  if (f.init === undefined) return 'Starting…'
  if (f.init === null) return "This window couldn't connect to Halvex Revezi."
  if (!f.available) return 'The Multiview is composed by the media engine. Turn on native production to use it.'
  if (f.published === null || f.published.rev === 0) return 'Waiting for the main window…'
  return null
}

export const timeLabel = (ms: number): string => (ms < 1000 ? `${ms} ms` : `${ms / 1000} s`)

/** The fixed times and the current one, each once, rising. */
export const timeChoices = (current: number): number[] =>
  [...new Set([...TRANSITION_TIMES, current])].sort((a, b) => a - b)

export interface KeyFacts {
  readonly key: string
  readonly code: string
  readonly repeat: boolean
  readonly ctrlKey: boolean
  readonly altKey: boolean
  readonly metaKey: boolean
  /** A text field, a select or a text area has the focus. */
  readonly inField: boolean
}

export type KeyAction =
  | { readonly kind: 'command'; readonly command: 'toggle-fullscreen' | 'exit-fullscreen' }
  | { readonly kind: 'intent'; readonly intent: ProductionIntent }
  | null

export function keyAction(k: KeyFacts, snapshot: PublishedSnapshot['snapshot'] | null): KeyAction {
  if (k.key === 'F11') return { kind: 'command', command: 'toggle-fullscreen' }
  if (k.key === 'Escape') return { kind: 'command', command: 'exit-fullscreen' }
  if (k.repeat || k.ctrlKey || k.altKey || k.metaKey || k.inField) return null
  if (k.code === 'Space') return { kind: 'intent', intent: { type: 'take' } }
  if (k.key === 'Enter') return { kind: 'intent', intent: { type: 'cut' } }
  if (/^[1-9]$/.test(k.key)) {
    const source = snapshot?.sources.find((s) => s.number === Number(k.key))
    return source === undefined ? null : { kind: 'intent', intent: { type: 'setPreview', inputId: source.id } }
  }
  return null
}
