import type { MediaMap } from '../../../common/show/show-files.ts'
import { inputsById } from '../model/input-index.ts'
import type { Input } from '../model/input-types.ts'
import type { Layer } from '../model/layer-records.ts'
import { OVERLAY_IDS } from '../model/production-state.ts'
import { uid } from '../production/uid.ts'
import { inputInError } from './input-in-error.ts'
import { createInput, RestoreLookups, VIRTUAL_SOURCE_GONE, type Created } from './restore-inputs.ts'
import type { ShowAudioTarget, ShowNdiTarget, ShowTargets } from './show-targets.ts'
import type { ShowDocument, ShowInput, ShowStrip, ShowStripSettings } from './show-types.ts'
import { liveOutputUntouched, AsMade, slotUntouched, StripsAsMade, type LookPart } from './untouched.ts'

/** How long a restore waits for the sound of its inputs to appear. */
export const STRIP_WAIT_MS = 120_000

/**
 * Inputs a restore takes in its first step; before it and between steps the page gets a moment
 * (`RestoreClock.breathe`). With a clock that tells the time, each later step takes as many as
 * should hold the page for about `STEP_MS`, going by the steps before: their own work, what their
 * listeners did at once and the moment after, in which the page drew what they brought.
 */
export const RESTORE_STEP = 25
export const STEP_MS = 120
const SMALLEST_STEP = 10

/**
 * Sizes the steps. A step costs the page a part that grows with its inputs and a part it pays
 * whatever its size (the grid drawn again, every listener looking over the whole production), so
 * two steps of different sizes tell both apart; with one, or with two that don't, the size goes by
 * the last one's rate. A step grows at most three times over the one before.
 */
export class StepSizes {
  #last: { readonly size: number; readonly ms: number } | null = null

  next(size: number, ms: number): number {
    const last = this.#last
    this.#last = { size, ms }
    let aim = (size * STEP_MS) / Math.max(ms, 1)
    if (last !== null && Math.abs(size - last.size) >= SMALLEST_STEP) {
      const each = (ms - last.ms) / (size - last.size)
      const fixed = ms - each * size
      if (each > 0 && fixed > 0 && fixed < STEP_MS) aim = (STEP_MS - fixed) / each
    }
    return Math.max(SMALLEST_STEP, Math.min(size * 3, Math.round(aim)))
  }
}

export interface RestoreClock {
  setTimer(fire: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  /**
   * A moment for the page between the steps of a restore: its timers run, it answers and draws the
   * cards so far, so a large show opens without freezing the window. None: no pause.
   */
  breathe?(): Promise<void>
  /** Milliseconds from any fixed start; none: every step is `RESTORE_STEP` inputs. */
  now?(): number
}

/**
 * Runs `step` over `count` items in steps with a moment between them, starting with `size` and
 * going on as `sizes` tells; answers the size the next step would have had. A step's time is what it holds the page: its
 * own work, what its listeners do at once in the microtasks it queued (the page's redraw) and the
 * moment after it, not what it then waits for. With `state`, a step that left it as it was gets no
 * moment after it: it gave the page nothing to draw.
 */
async function inSteps(
  count: number,
  clock: RestoreClock,
  step: (from: number, to: number) => Promise<unknown> | void,
  sizes: StepSizes,
  size = RESTORE_STEP,
  state?: () => unknown,
): Promise<number> {
  for (let from = 0; from < count;) {
    const to = Math.min(count, from + size)
    const before = state?.()
    const started = clock.now?.()
    const waiting = step(from, to)
    await Promise.resolve()
    const held = started === undefined ? 0 : clock.now!() - started
    if (waiting !== undefined) await waiting
    if (to < count && (state === undefined || state() !== before)) {
      const breathing = clock.now?.()
      await clock.breathe?.()
      // The first step pays what the page does once (the grid and the monitors made), so it tells
      // little of the next: that one is as large, and the sizing goes by it.
      if (breathing !== undefined && from > 0) size = sizes.next(to - from, held + clock.now!() - breathing)
    }
    from = to
  }
  return size
}

/** Puts a saved strip's settings on an audio source; an input's strip follows Live Output, so its speaker stays. */
export function applyStrip(audio: ShowAudioTarget, id: string, strip: ShowStrip, followsInput: boolean): void {
  audio.setGain(id, strip.gain)
  audio.setMuted(id, strip.muted)
  audio.setIncludeInMix(id, strip.includeInMix)
  audio.setProcessing(id, strip.processing)
  audio.setPinned(id, strip.pinned === true)
  audio.setSends(id, strip.sends ?? {})
  if (!followsInput) audio.setAudioOn(id, strip.audioOn)
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** The settings of the input's strip as the show saved them (the last one wins), without its key. */
function savedStripOf(show: ShowDocument, inputIndex: number): ShowStripSettings | null {
  const strip = show.audio.strips.findLast((s) => s.key.kind === 'input' && s.key.inputIndex === inputIndex)
  if (strip === undefined) return null
  const { key: _key, ...settings } = strip
  return settings
}

/** Lets go of what an input holds outside the production, which a clear of the production doesn't reach. */
function closeOutside(input: Input, ndi: ShowNdiTarget): void {
  switch (input.type) {
    case 'ndi':
      // The page's own receiver; the engine closes its own.
      if (input.nativeEngine !== true) ndi.disconnect(input.id)
      return
    case 'camera':
    case 'video':
    case 'image':
    case 'graphic':
    case 'screen':
    case 'multiview':
    case 'color':
    case 'slides':
    case 'virtual':
      return
    default: {
      const kind: never = input
      return kind
    }
  }
}

/**
 * Empties and rebuilds the production from a show. It owns the one wait for the sound of restored
 * inputs, so a later clear cancels it.
 */
export class ShowRestorer {
  #cancelStripWait: (() => void) | null = null
  /** The noting of the last restore's inputs; one that failed half-way leaves it to the next clear to end. */
  #made: AsMade | null = null
  #strips: StripsAsMade | null = null

  constructor(
    private readonly targets: ShowTargets,
    private readonly clock: RestoreClock,
  ) {}

  clearShow(): void {
    const { production, audio, ndi, queue } = this.targets
    this.#cancelStripWait?.()
    this.#cancelStripWait = null
    this.#made?.stop()
    this.#strips?.stop()
    queue.clear()
    for (const input of production.getState().inputs) closeOutside(input, ndi)
    production.clearAll()
    for (const source of audio.getState().sources) {
      if (source.inputId === undefined) audio.removeSource(source.id)
    }
    audio.setMasterGain(1)
    audio.setMasterMuted(false)
    audio.setBuses(undefined)
  }

  /** Never stops on one input's failure; answers the warnings in the order they arose. */
  async restoreShow(show: ShowDocument, media: MediaMap): Promise<string[]> {
    const { production, audio, queue } = this.targets
    const warnings: string[] = []
    this.clearShow()
    const cleared = { audio: audio.getState(), queue: queue.getState() }
    this.targets.setOutputSize(show.output)
    production.setTransitionDuration(show.transitionDurationMs)
    production.setTransitionButton('cut', show.transitionButtons.cut)
    production.setTransitionButton('fade', show.transitionButtons.fade)
    production.setOverlayTransition(show.overlayTransition)

    const ids: (string | null)[] = show.inputs.map(() => null)
    // The window answers between steps: from here on, what the operator changes stays theirs.
    const made = new AsMade(production)
    this.#made = made
    const strips = new StripsAsMade(audio)
    this.#strips = strips
    const lookups = new RestoreLookups(this.targets)
    // What the clear and the show's own settings redraw gets a frame of its own, before any input.
    await this.clock.breathe?.()
    const followUps: Promise<unknown>[] = []
    const restoreInput = async (input: ShowInput, i: number) => {
      if (input.kind === 'virtual') return
      let created: Created | null
      try {
        const making = createInput(this.targets, input, media, lookups, followUps)
        created = making instanceof Promise ? await making : making
      } catch (error) {
        created = { warning: `"${input.name}" couldn't be reopened: ${messageOf(error)}`, failure: messageOf(error) }
      }
      if (created === null) return
      let id = created.id
      if (id === undefined && created.failure !== undefined) {
        // Kept at its place and number, in error: what points at it still does, and a save keeps it.
        const held = inputInError(input, created.failure, savedStripOf(show, i))
        production.registerInput(held)
        id = held.id
      }
      if (id !== undefined) {
        ids[i] = id
        // In the change that brings the input, within its step's, so its card is drawn once.
        production.setInputSettings(id, input.settings)
      }
      if (created.warning !== undefined) warnings.push(created.warning)
    }
    // The page hears of a step's inputs once, not once an input.
    const size = await inSteps(
      show.inputs.length,
      this.clock,
      (from, to) =>
        Promise.all(
          production.batch(() => show.inputs.slice(from, to).map((input, j) => restoreInput(input, from + j))),
        ),
      new StepSizes(),
    )
    for (const [i, input] of show.inputs.entries()) {
      if (input.kind !== 'virtual') continue
      const source = input.sourceIndex === null ? null : (ids[input.sourceIndex] ?? null)
      if (source === null) warnings.push(`"${input.name}": ${VIRTUAL_SOURCE_GONE}`)
      else ids[i] = await production.addVirtualInput(source, input.name)
    }
    const idAt = (index: number | null): string | null => (index === null ? null : (ids[index] ?? null))

    if (made.orderUntouched()) production.orderInputs(ids.filter((id): id is string => id !== null))
    for (const space of show.spaces) {
      const members = space.inputIndexes.map(idAt).filter((id): id is string => id !== null)
      production.addSpace(space.name, { color: space.color, inputIds: members })
    }
    // In steps too: each input's settings redraw its card; most inputs have none to set here.
    // Going on at the size the first pass reached, which the page has shown it can take.
    await inSteps(
      show.inputs.length,
      this.clock,
      (from, to) =>
        production.batch(() => {
          for (let i = from; i < to; i += 1) {
            const id = ids[i]
            if (id != null) this.#restoreLook(id, show.inputs[i]!, idAt, made)
          }
        }),
      new StepSizes(),
      size,
      () => production.getState(),
    )
    const previewUntouched = made.previewUntouched()
    made.stop()

    const program = idAt(show.programIndex)
    if (program !== null && liveOutputUntouched(production)) this.#cutTo(program, previewUntouched)
    const preview = idAt(show.previewIndex)
    if (preview !== null && previewUntouched) production.setPreviewInput(preview)
    for (const slotId of OVERLAY_IDS) {
      if (!slotUntouched(production.getState().overlays[slotId])) continue
      const slot = show.overlays[slotId]
      production.updateOverlaySlot(slotId, slot)
      const inputId = idAt(slot.inputIndex)
      if (inputId === null) continue
      production.setOverlayInput(slotId, inputId)
      if (slot.visible) production.setOverlaySlotVisible(slotId, true)
    }

    const mix = audio.getState()
    if (mix.masterGain === cleared.audio.masterGain) audio.setMasterGain(show.audio.masterGain)
    if (mix.masterMuted === cleared.audio.masterMuted) audio.setMasterMuted(show.audio.masterMuted)
    if (mix.buses === cleared.audio.buses) audio.setBuses(show.audio.buses)
    const forInputs = new Map<string, ShowStrip>()
    for (const strip of show.audio.strips) {
      const key = strip.key
      try {
        if (key.kind === 'microphone')
          applyStrip(audio, await audio.connectMicrophone(key.deviceId, key.label), strip, false)
        else if (key.kind === 'system') applyStrip(audio, await audio.connectSystemAudio(), strip, false)
        else {
          const inputId = idAt(key.inputIndex)
          // An input kept in error has no sound to wait for: its strip is kept on it.
          if (inputId !== null && inputsById(production.getState()).get(inputId)?.savedStrip === undefined)
            forInputs.set(inputId, strip)
        }
      } catch (error) {
        warnings.push(messageOf(error))
      }
    }
    if (forInputs.size > 0) this.#awaitStrips(forInputs, strips)
    else strips.stop()

    const present = new Set(production.getState().inputs.map((input) => input.id))
    for (const item of show.queue.items) {
      const inputId = idAt(item.inputIndex)
      if (inputId === null || !present.has(inputId)) continue
      queue.add(inputId)
      queue.setLastHold(item.holdSeconds)
    }
    const playing = queue.getState()
    if (playing.loop === cleared.queue.loop) queue.setLoop(show.queue.loop)
    if (playing.transition === cleared.queue.transition) queue.setTransition(show.queue.transition)
    return warnings
  }

  /** Live Output gets the input by way of Preview, as a cut does; a Preview the operator chose is given back. */
  #cutTo(inputId: string, previewUntouched: boolean): void {
    const { production } = this.targets
    const held = previewUntouched ? null : production.getState().previewInputId
    production.batch(() => {
      production.setPreviewInput(inputId)
      // Gone since (the operator removed it): a cut now would put their Preview on air.
      if (production.getState().previewInputId !== inputId) return
      production.cut()
      production.setVideoPaused(inputId, true)
      if (held !== null) production.setPreviewInput(held)
    })
  }

  #restoreLook(id: string, input: ShowInput, idAt: (index: number | null) => string | null, made: AsMade): void {
    const { production } = this.targets
    // By the list's index, kept while the list stands: a step's looks often change none of its inputs.
    const current = inputsById(production.getState()).get(id)
    if (current === undefined) return
    const untouched = (part: LookPart) => made.lookUntouched(current, part)
    if (untouched('name') && current.name !== input.name) production.renameInput(id, input.name)
    if (input.portraitLayout !== undefined && untouched('portraitLayout'))
      production.setPortraitLayout(id, input.portraitLayout)
    const layers = input.layers.flatMap((saved): Layer[] => {
      const inputId = idAt(saved.inputIndex)
      if (inputId === null) return []
      const { inputIndex: _index, ...rest } = saved
      return [{ ...rest, id: uid('layer'), inputId }]
    })
    if (layers.length > 0 && untouched('layers')) production.setInputLayers(id, layers)
    switch (input.kind) {
      case 'multiview':
        if (untouched('multiview')) this.#restoreGrid(id, input, idAt)
        return
      // Their own part came with them when they were made.
      case 'video':
      case 'image':
      case 'camera':
      case 'capture':
      case 'wireless':
      case 'screen':
      case 'ndi':
      case 'graphic':
      case 'color':
      case 'slides':
      case 'virtual':
        return
      default: {
        const kind: never = input
        return kind
      }
    }
  }

  #restoreGrid(
    id: string,
    input: Extract<ShowInput, { kind: 'multiview' }>,
    idAt: (index: number | null) => string | null,
  ): void {
    const b = input.background
    const background =
      b.kind === 'input'
        ? (() => {
            const inputId = idAt(b.inputIndex)
            return inputId === null ? { kind: 'none' as const } : { kind: 'input' as const, inputId }
          })()
        : b
    this.targets.production.updateMultiview(id, {
      layout: input.layout,
      cells: input.cells.map(idAt),
      gap: input.gap,
      fill: input.fill,
      ...(input.split !== undefined ? { split: input.split } : {}),
      ...(input.focus !== undefined ? { focus: input.focus } : {}),
      ...(input.border !== undefined ? { border: input.border } : {}),
      background,
    })
  }

  /**
   * Each input's saved sound settings go on its audio source when the audio engine makes one; a
   * source the operator already set keeps their settings.
   */
  #awaitStrips(pending: Map<string, ShowStrip>, strips: StripsAsMade): void {
    const { audio } = this.targets
    const apply = () => {
      for (const source of audio.getState().sources) {
        const strip = source.inputId === undefined ? undefined : pending.get(source.inputId)
        if (strip === undefined) continue
        pending.delete(source.inputId!)
        if (strips.untouched(source)) applyStrip(audio, source.id, strip, true)
      }
      if (pending.size === 0) stop()
    }
    strips.follow(apply)
    const timer = this.clock.setTimer(() => stop(), STRIP_WAIT_MS)
    const stop = () => {
      strips.stop()
      this.clock.clearTimer(timer)
      if (this.#cancelStripWait === stop) this.#cancelStripWait = null
    }
    this.#cancelStripWait = stop
    apply()
  }
}
