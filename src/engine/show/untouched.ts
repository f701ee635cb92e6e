import type { Input } from '../model/input-types.ts'
import { emptyOverlaySlot, type OverlaySlot } from '../model/production-state.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import type { ShowAudioSource, ShowAudioTarget } from './show-targets.ts'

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

  /**
   * The inputs still stand in the order they appeared in, those removed since left out: an input
   * the operator moved was put there by them.
   */
  orderUntouched(): boolean {
    const appeared = [...this.#inputs.keys()]
    let at = 0
    for (const { id } of this.production.getState().inputs) {
      if (!this.#inputs.has(id)) continue
      while (at < appeared.length && appeared[at] !== id) at += 1
      if (at === appeared.length) return false
      at += 1
    }
    return true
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

/** What a saved strip sets on an input's sound; its speaker switch follows Live Output, so it is not among them. */
const STRIP_FIELDS = ['gain', 'muted', 'includeInMix', 'processing', 'pinned', 'sends'] as const

/**
 * The audio engine's strips as each first appeared, noted from the restore's start on: an input's
 * sound may appear long before its saved settings can go on it, and the operator may have set its
 * fader by then. Records are replaced on every change, as the production's are. Its one listener
 * also serves the wait for those strips.
 */
export class StripsAsMade {
  readonly #strips = new Map<string, ShowAudioSource>()
  #seen: readonly ShowAudioSource[] | null = null
  #follower: (() => void) | null = null
  readonly #stop: () => void

  constructor(private readonly audio: ShowAudioTarget) {
    this.#stop = audio.subscribe(() => {
      this.#note()
      this.#follower?.()
    })
    this.#note()
  }

  /** `listener` hears of every change of the audio engine after it is noted. */
  follow(listener: () => void): void {
    this.#follower = listener
  }

  #note(): void {
    const { sources } = this.audio.getState()
    if (sources === this.#seen) return
    this.#seen = sources
    for (const source of sources) if (!this.#strips.has(source.id)) this.#strips.set(source.id, source)
  }

  /** Whether the strip still holds every setting it appeared with. */
  untouched(source: ShowAudioSource): boolean {
    this.#note()
    const made = this.#strips.get(source.id)
    return made === undefined || STRIP_FIELDS.every((field) => made[field] === source[field])
  }

  /** Harmless to call twice. */
  stop(): void {
    this.#stop()
    this.#follower = null
    this.#strips.clear()
  }
}
