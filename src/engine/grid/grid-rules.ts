/** The input grid's rules apart from its drawing: which cards, their texts, names of copies and drops. */
import { INPUT_KINDS } from '../model/input-kinds.ts'
import type { Input } from '../model/input-types.ts'
import type { ProductionState, Space } from '../model/production-state.ts'

export const INPUT_DRAG_TYPE = 'application/x-halvex-input'
export const HIDDEN_INPUTS_PREF = 'halvex.grid.hiddenInputs'

export const canDuplicate = (input: Input): boolean => INPUT_KINDS[input.type].duplicable

export const STATUS_WORDS = {
  connecting: 'Connecting…',
  live: 'Live',
  disconnected: 'Disconnected',
  error: 'Error',
} as const

export function statusLabel(input: Input): string {
  const preparing = preparingLabel(input)
  if (preparing !== null) return preparing
  if (input.status === 'error' && input.errorMessage) return input.errorMessage
  return STATUS_WORDS[input.status]
}

/** What a card says, whatever its status, while its input is still being readied. */
function preparingLabel(input: Input): string | null {
  switch (input.type) {
    case 'video':
      return input.preparing ? 'Loading…' : null
    case 'slides':
      return input.preparing ? 'Preparing slides…' : null
    case 'camera':
    case 'image':
    case 'graphic':
    case 'screen':
    case 'ndi':
    case 'multiview':
    case 'color':
    case 'virtual':
      return null
    default: {
      const kind: never = input
      return kind
    }
  }
}

/** The base without a trailing space and digits, then the first free number from 2 upward. */
export function copyName(name: string, taken: readonly string[]): string {
  const base = name.replace(/\s+\d+$/, '')
  const names = new Set(taken)
  let n = 2
  while (names.has(`${base} ${n}`)) n += 1
  return `${base} ${n}`
}

/** The first choice of a name keeps it; later ones of the same name get their count in brackets. */
export function choiceLabels(choices: readonly { readonly name: string }[]): string[] {
  const seen = new Map<string, number>()
  return choices.map((c) => {
    const n = (seen.get(c.name) ?? 0) + 1
    seen.set(c.name, n)
    return n === 1 ? c.name : `${c.name} (${n})`
  })
}

const POWERPOINT = ['.pptx', '.ppt', '.ppsx', '.pps', '.potx']
const DOCUMENTS = ['.pdf', '.md', '.markdown', '.txt']

export function droppedDocumentKind(file: {
  readonly name: string
  readonly type: string
}): 'powerpoint' | 'document' | undefined {
  const name = file.name.toLowerCase()
  if (POWERPOINT.some((ext) => name.endsWith(ext))) return 'powerpoint'
  if (file.type === 'application/pdf' || DOCUMENTS.some((ext) => name.endsWith(ext))) return 'document'
  return undefined
}

/** A file's name without its last extension; a name without one stays whole. */
export function nameWithoutExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot > 0 ? fileName.slice(0, dot) : fileName
}

export function rundownTitle(input: Input, delta: 1 | -1): string {
  const word = delta === 1 ? 'Next' : 'Previous'
  if (input.type !== 'graphic' || input.rundown.length === 0) return `${word} entry. Add a rundown in Input Settings`
  const { rundown, rundownIndex } = input
  const target = rundownIndex === null ? (delta === 1 ? 0 : rundown.length - 1) : rundownIndex + delta
  const entry = rundown[target]
  if (entry === undefined) return `${word} entry: none`
  const values = Object.values(entry).filter((v) => v.trim() !== '')
  return `${word} entry (${target + 1} of ${rundown.length}): ${values.length === 0 ? '(empty)' : values.join(' · ')}`
}

/** The active space, or none for All; an id of a space that is gone counts as All. */
export const activeSpaceOf = (state: ProductionState, spaceId: string | null): Space | null =>
  spaceId === null ? null : (state.spaces.find((s) => s.id === spaceId) ?? null)

export interface GridCard {
  readonly input: Input
  /** Its input number in the whole list, whichever space is shown. */
  readonly number: number
  readonly hidden: boolean
}

export function gridCards(state: ProductionState, space: Space | null, hidden: readonly string[]): GridCard[] {
  const members = space === null ? null : new Set(space.inputIds)
  const folded = new Set(hidden)
  return state.inputs.flatMap((input, i) =>
    members !== null && !members.has(input.id) ? [] : [{ input, number: i + 1, hidden: folded.has(input.id) }],
  )
}

export const emptyGridText = (space: Space | null): string =>
  space === null
    ? 'No inputs yet. Click "+ Add Input" in the Controls panel, or drop a video or image here.'
    : `Nothing in ${space.name} yet — right-click an input and choose it under Spaces, or drag a card onto this tab.`

/** Where a dragged card goes, as its index after the move; none when it would stay where it is. */
export function dropIndex(state: ProductionState, draggedId: string, at: number): number | null {
  const from = state.inputs.findIndex((i) => i.id === draggedId)
  if (from < 0) return null
  const to = from < at ? at - 1 : at
  return to === from ? null : to
}

/** The hidden list with an id moved to its end (hidden) or taken out (shown). */
export function withHidden(hidden: readonly string[], inputId: string, hide: boolean): string[] {
  const rest = hidden.filter((id) => id !== inputId)
  return hide ? [...rest, inputId] : rest
}

/** Reads the stored hidden list; anything but a list of texts reads as none hidden. */
export const parseHidden = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
