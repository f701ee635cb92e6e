/**
 * What the media engine leaves out of what it makes while native production
 * is on: inputs the window draws on its own, looks the engine doesn't draw
 * here, a rotated input cropped two ways, sounds only the window mixes, and
 * engine inputs that window-made outputs show as black. Plain computations
 * over the production, the mixer's sources and the running outputs.
 */
import type { AudioSource } from '../audio/audio-types.ts'
import { expandInput } from '../layers/draw-list.ts'
import { fullFrameTransform } from '../layers/layer-box.ts'
import type { DrawLayer, Input } from '../layers/layer-types.ts'
import { INPUT_KINDS } from '../model/input-kinds.ts'
import { isNoBorder } from '../model/input-settings.ts'
import type { InputType } from '../model/input-types.ts'
import { OVERLAY_IDS, type ProductionState } from '../model/production-state.ts'

/** One entry of every list: an input, a sound or "output:" and an output id, and why it's missing. */
export interface Gap {
  readonly id: string
  readonly name: string
  /** Completes a sentence about the name. */
  readonly reason: string
}

export const TYPE_NAMES: { readonly [K in InputType]: string } = {
  camera: 'cameras',
  ndi: "NDI sources without the engine's NDI plugin",
  screen: 'screen captures',
  image: 'images',
  graphic: 'graphics',
  video: 'video files',
  multiview: 'multiview',
  color: 'colour inputs',
  slides: 'slides',
  virtual: 'virtual inputs',
}

const NDI_PHRASE = "isn't available in the media engine: "
const CROP_REASON =
  "it's rotated and shown in two differently shaped boxes that each crop it: the media engine crops a rotated input one way for both"
const AUDIO_REASON = "its sound isn't in the media engine's mix yet"
const APP_OUTPUT_REASON = "outputs made by the app don't show media-engine inputs yet"

/** Only the engine's Windows build draws blend modes and borders; without a platform to go by, it is assumed to. */
export function drawsStylesOn(platform: string | undefined): boolean {
  return platform === undefined || platform === '' || /windows|win32|win64/i.test(platform)
}

const windowPlatform = (): string | undefined => {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined
  return nav?.userAgentData?.platform || nav?.platform
}

/** Settled once, when the window loads. */
export const ENGINE_DRAWS_STYLES = drawsStylesOn(windowPlatform())

export function joinList(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? ''
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`
}

/** The part of an engine refusal after its "isn't available in the media engine: ", or all of it. */
export function refusalDetail(refusal: string): string {
  const at = refusal.indexOf(NDI_PHRASE)
  return at < 0 ? refusal : refusal.slice(at + NDI_PHRASE.length)
}

export function unsupportedLook(input: Input, drawsStyles = ENGINE_DRAWS_STYLES): string[] {
  if (drawsStyles) return []
  const visible = input.layers.filter((l) => l.visible)
  const out: string[] = []
  if (input.settings.blend !== 'normal' || visible.some((l) => l.blend !== undefined && l.blend !== 'normal'))
    out.push('blend modes')
  if (!isNoBorder(input.settings.border) || visible.some((l) => !isNoBorder(l.border))) out.push('borders')
  return out
}

/**
 * An input in error is named with its error: a missing file or device is what keeps it off the engine's picture,
 * whatever its kind. "The file couldn't be read…" reads on as "it's in error: the file couldn't be read…".
 */
function errorGap(input: Input): string | null {
  if (input.status !== 'error') return null
  const text = (input.errorMessage ?? '').trim().replace(/\.$/, '')
  if (text === '') return "it's in error"
  // Lower-cased only where the first word isn't a name or an abbreviation ("NDI connect failed").
  const lead = /^[A-Z][a-z]/.test(text) ? text.charAt(0).toLowerCase() + text.slice(1) : text
  return `it's in error: ${lead}`
}

export function inputGap(input: Input, drawsStyles = ENGINE_DRAWS_STYLES): string | null {
  if (input.nativeEngine !== true) {
    const error = errorGap(input)
    if (error !== null) return error
  }
  if (input.type === 'ndi' && input.nativeEngine !== true && input.engineRefusal !== undefined) {
    return `the media engine can't receive NDI: ${refusalDetail(input.engineRefusal)}`
  }
  if (input.nativeEngine !== true) return `${TYPE_NAMES[input.type]} aren't in the media engine yet`
  const look = unsupportedLook(input, drawsStyles)
  return look.length > 0 ? `the media engine doesn't draw ${joinList(look)} yet` : null
}

export const isEngineInput = (input: Input | undefined): input is Input =>
  input !== undefined && INPUT_KINDS[input.type].inMediaEngine && input.nativeEngine === true

export function showGaps(state: ProductionState, drawsStyles = ENGINE_DRAWS_STYLES): Gap[] {
  return state.inputs.flatMap((input) => {
    const reason = inputGap(input, drawsStyles)
    return reason === null ? [] : [{ id: input.id, name: input.name, reason }]
  })
}

export function audioGaps(sources: readonly AudioSource[]): Gap[] {
  return sources
    .filter((s) => s.includeInMix && s.status !== 'error' && s.engine !== true)
    .map((s) => ({ id: s.id, name: s.name, reason: AUDIO_REASON }))
}

/** The whole show's gaps, for the confirmations before Go Live and Record. */
export const wholeShowGaps = (state: ProductionState, sources: readonly AudioSource[]): Gap[] => [
  ...showGaps(state),
  ...audioGaps(sources),
]

const inputMap = (state: ProductionState) => new Map(state.inputs.map((i) => [i.id, i]))

/** What Program draws: its input over the whole frame, then each visible overlay slot's input in its box. */
export function programLayers(state: ProductionState): DrawLayer[] {
  const inputs = inputMap(state)
  const out: DrawLayer[] = []
  if (state.programInputId !== null) expandInput(state.programInputId, fullFrameTransform(), inputs, out)
  for (const id of OVERLAY_IDS) {
    const slot = state.overlays[id]
    if (!slot.visible || slot.inputId === null) continue
    const box = { x: slot.x, y: slot.y, width: slot.width, height: slot.height, opacity: slot.opacity }
    expandInput(slot.inputId, box, inputs, out)
  }
  return out
}

const resolutionOf = (input: Input): { width: number; height: number } => {
  const r = 'resolution' in input ? input.resolution : null
  return r !== null && r.width > 0 && r.height > 0 ? r : { width: 16, height: 9 }
}

/** Ids of rotated inputs that Program shows in boxes cropping them differently: the engine crops them one way. */
export function cropConflicts(state: ProductionState, drawn: readonly DrawLayer[] = programLayers(state)): string[] {
  const inputs = inputMap(state)
  const shapes = new Map<string, Set<string>>()
  for (const entry of drawn) {
    const input = inputs.get(entry.inputId)
    if (input === undefined || Math.abs(input.settings.transform.rotation) < 0.01) continue
    const { transform, crop } = input.settings
    const fit = entry.fit ?? transform.fit
    const res = resolutionOf(input)
    const source = (res.width * (1 - crop.left - crop.right)) / (res.height * (1 - crop.top - crop.bottom))
    const box = ((transform.width * entry.region.width) / (transform.height * entry.region.height)) * (16 / 9)
    const shape = fit === 'cover' && Math.abs(box / source - 1) > 0.01 ? box.toFixed(2) : 'uncropped'
    const seen = shapes.get(input.id) ?? new Set<string>()
    seen.add(shape)
    shapes.set(input.id, seen)
  }
  return [...shapes].filter(([, seen]) => seen.size > 1).map(([id]) => id)
}

export function onAirGaps(
  state: ProductionState,
  sources: readonly AudioSource[],
  drawsStyles = ENGINE_DRAWS_STYLES,
): Gap[] {
  const inputs = inputMap(state)
  const drawn = programLayers(state)
  const listed = new Set<string>()
  const out: Gap[] = []
  for (const entry of drawn) {
    const input = inputs.get(entry.inputId)
    if (input === undefined || listed.has(input.id)) continue
    const reason = inputGap(input, drawsStyles)
    if (reason === null) continue
    listed.add(input.id)
    out.push({ id: input.id, name: input.name, reason })
  }
  for (const id of cropConflicts(state, drawn)) {
    const input = inputs.get(id)
    if (input === undefined || listed.has(id)) continue
    listed.add(id)
    out.push({ id, name: input.name, reason: CROP_REASON })
  }
  return [...out, ...audioGaps(sources)]
}

/** Program's input, then the input of each visible overlay slot, A to D. */
export function onAirInputIds(state: ProductionState, programInputId: string | null): string[] {
  const ids = programInputId === null ? [] : [programInputId]
  for (const id of OVERLAY_IDS) {
    const slot = state.overlays[id]
    if (slot.visible && slot.inputId !== null) ids.push(slot.inputId)
  }
  return ids
}

export function engineOutputsOnAir(streaming: boolean, recording: boolean, sendingOutputs: boolean): string | null {
  const words = [
    ...(streaming ? ['streaming'] : []),
    ...(recording ? ['recording'] : []),
    ...(sendingOutputs ? ['sending Program to an output'] : []),
  ]
  return words.length === 0 ? null : joinList(words)
}

export function onAirRefusal(
  input: Input | undefined,
  outputs: string,
  drawsStyles = ENGINE_DRAWS_STYLES,
): string | null {
  if (input === undefined) return null
  const gap = inputGap(input, drawsStyles)
  if (gap === null) return null
  // An error that ends in a question keeps its own mark.
  return `\u201c${input.name}\u201d can't go on air while ${outputs}: ${gap}${/[.?!]$/.test(gap) ? '' : '.'}`
}

/** A running output that the window makes itself, as far as the guard reads it. */
export interface AppOutputSummary {
  readonly id: string
  readonly name: string
  readonly sourceKind: 'program' | 'preview' | 'input' | 'multiview'
  /** The output's destination, such as "ndi" or "gpu-display". */
  readonly destination: string
  readonly engineRefusal?: string
}

export function appOutputGaps(state: ProductionState, outputs: readonly AppOutputSummary[]): Gap[] {
  const inputs = inputMap(state)
  const gaps: Gap[] = []
  for (const output of outputs) {
    const shownIds =
      output.sourceKind === 'multiview'
        ? state.inputs.map((i) => i.id)
        : output.sourceKind === 'program'
          ? onAirInputIds(state, state.programInputId)
          : [state.previewInputId, ...OVERLAY_IDS.map((id) => state.overlays[id].stagedInputId)].filter(
              (id): id is string => id !== null,
            )
    const kept = [...new Set(shownIds)].map((id) => inputs.get(id)).filter(isEngineInput)
    if (kept.length === 0) continue
    const shown =
      output.sourceKind === 'multiview' ? 'any media-engine input in the grid' : joinList(kept.map((i) => i.name))
    const why =
      output.engineRefusal === undefined
        ? APP_OUTPUT_REASON
        : output.destination === 'ndi'
          ? `made by the app because the media engine can't send NDI: ${refusalDetail(output.engineRefusal)}`
          : `made by the app because the media engine couldn't take it: ${refusalDetail(output.engineRefusal)}`
    gaps.push({ id: `output:${output.id}`, name: output.name, reason: `shows black for ${shown}: ${why}` })
  }
  return gaps
}
