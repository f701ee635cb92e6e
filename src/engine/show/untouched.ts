import type { Input } from '../model/input-types.ts'
import { emptyOverlaySlot, type OverlaySlot } from '../model/production-state.ts'
import type { ProductionEngine } from '../production/production-engine.ts'

/**
 * Where a restore's later steps still put the show's values. The window answers while a large show
 * opens, so the operator (the window, the multiview window, a control surface) may already have used
 * what those steps set: a place that still holds what the restore's clear, or an input's making, left
 * there is the show's; anything else is the operator's and stays as they made it.
 */

/** Nothing on Live Output and no stinger on its way there (a take from an empty Live Output is a cut). */
export function liveOutputUntouched(production: ProductionEngine): boolean {
  const state = production.getState()
  return state.programInputId === null && (state.stinger ?? null) === null
}

const EMPTY_SLOT = emptyOverlaySlot()

/** A slot's box, input, staging and visibility make one picture, so the show sets all of them or none. */
export const slotUntouched = (slot: OverlaySlot): boolean =>
  (Object.keys(EMPTY_SLOT) as (keyof OverlaySlot)[]).every((key) => slot[key] === EMPTY_SLOT[key])

/** What an input's look is made of, each part set apart from the others. */
export type LookPart = 'name' | 'portraitLayout' | 'layers' | 'multiview'
const MULTIVIEW_FIELDS = ['layout', 'cells', 'gap', 'fill', 'background', 'split', 'focus', 'border'] as const

const fieldsOf = (part: LookPart): readonly string[] => (part === 'multiview' ? MULTIVIEW_FIELDS : [part])

/**
 * The production as the restore's own steps made it, noted while the restore runs: every input as it
 * first appeared, and the input the production put on an empty Preview by itself (the first one
 * made). The production tells its listeners synchronously, so nobody can change an input before it
 * is seen; records are replaced on every change, so a part still holding the very same value was not
 * written since.
 */
export class AsMade {
  readonly #inputs = new Map<string, Input>()
  #seen: readonly Input[] | null = null
  #preview: string | null = null
  #chosenPreview: string | null = null
  readonly #stop: () => void

  constructor(private readonly production: ProductionEngine) {
    this.#stop = production.subscribe(() => this.#note())
    this.#note()
  }

  #note(): void {
    const { inputs, previewInputId } = this.production.getState()
    if (inputs !== this.#seen) {
      this.#seen = inputs
      for (const input of inputs) {
        if (this.#inputs.has(input.id)) continue
        this.#inputs.set(input.id, input)
        if (this.#preview === null && previewInputId === input.id) this.#chosenPreview = input.id
      }
    }
    this.#preview = previewInputId
  }

  /** Whether that part of the input is still as it was made. */
  lookUntouched(input: Input, part: LookPart): boolean {
    const made = this.#inputs.get(input.id) as Readonly<Record<string, unknown>> | undefined
    const now = input as unknown as Readonly<Record<string, unknown>>
    return made === undefined || fieldsOf(part).every((field) => made[field] === now[field])
  }

  /** Preview holds nothing, or only what the production chose for it. */
  previewUntouched(): boolean {
    const preview = this.production.getState().previewInputId
    return preview === null || preview === this.#chosenPreview
  }

  /** Harmless to call twice. */
  stop(): void {
    this.#stop()
    this.#inputs.clear()
  }
}
