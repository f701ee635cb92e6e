/**
 * What the Preview and Live Output monitors show beside their pictures: the
 * centred notice when there is nothing to show, the fitted picture boxes, and
 * the Live and Rec tallies. Plain rules, so the panes only draw.
 */
import type { Input } from '../model/input-types.ts'
import { overlayInputFor } from '../model/overlay-slots.ts'
import { OVERLAY_IDS, type OverlaySlots } from '../model/production-state.ts'

/** A monitor is a viewing surface, not the output: more pixels than twice the layout's buy nothing. */
export const MAX_MONITOR_PIXEL_RATIO = 2

export const monitorPixelRatio = (devicePixelRatio: number | undefined): number =>
  Math.min(MAX_MONITOR_PIXEL_RATIO, devicePixelRatio !== undefined && devicePixelRatio > 0 ? devicePixelRatio : 1)

/** The text over a pane's picture for its input, or none when the input is live. */
export function inputNotice(inputId: string | null, inputs: readonly Input[]): string | null {
  if (inputId === null) return 'No input selected'
  const input = inputs.find((i) => i.id === inputId)
  if (input?.status === 'live') return null
  if (input?.status === 'connecting') return 'Connecting...'
  if (input?.status === 'disconnected') return 'Input disconnected'
  if (input?.status === 'error') return input.errorMessage ?? 'Input error'
  return 'No signal'
}

const anyOverlayShows = (overlays: OverlaySlots, pane: 'preview' | 'program'): boolean =>
  OVERLAY_IDS.some((id) => overlayInputFor(overlays[id], pane) !== null)

/** Preview: an overlay staged alone is a picture too. */
export function previewNotice(previewInputId: string | null, inputs: readonly Input[], overlays: OverlaySlots) {
  if (previewInputId === null && anyOverlayShows(overlays, 'preview')) return null
  return inputNotice(previewInputId, inputs)
}

/** The inputs the audience sees on Live Output: its input and the inputs its visible overlays show over it. */
export function onAirInputIds(programInputId: string | null, overlays: OverlaySlots): ReadonlySet<string> {
  const ids = new Set<string>()
  if (programInputId !== null) ids.add(programInputId)
  for (const id of OVERLAY_IDS) {
    const shown = overlayInputFor(overlays[id], 'program')
    if (shown !== null) ids.add(shown)
  }
  return ids
}

/**
 * What the Live Output heading names: "Black" while the audience sees black, else the Live Output
 * input followed by each overlay shown over it; none while nothing is on Live Output.
 */
export function programLabel(
  programInputId: string | null,
  inputs: readonly Input[],
  overlays: OverlaySlots,
  black: boolean,
): string | undefined {
  if (black) return 'Black'
  const names = [...onAirInputIds(programInputId, overlays)].flatMap((id) => {
    const input = inputs.find((i) => i.id === id)
    return input === undefined ? [] : [input.name]
  })
  return names.length === 0 ? undefined : names.join(' + ')
}

/** Live Output: black and running transitions are pictures in their own right. */
export function programNotice(
  programInputId: string | null,
  inputs: readonly Input[],
  overlays: OverlaySlots,
  black: boolean,
  transitionRunning: boolean,
): string | null {
  if (black || transitionRunning) return null
  if (programInputId === null && anyOverlayShows(overlays, 'program')) return null
  return inputNotice(programInputId, inputs)
}

export interface Box {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/** The largest box of `aspect` (width ÷ height) that fits the area, centred. */
export function fitAspect(areaWidth: number, areaHeight: number, aspect: number): Box {
  const width = Math.min(areaWidth, aspect * areaHeight)
  const height = Math.min(areaHeight, areaWidth / aspect)
  return { left: (areaWidth - width) / 2, top: (areaHeight - height) / 2, width, height }
}

/** Where a picture of `sourceWidth` × `sourceHeight` is drawn whole inside a canvas, centred. */
export function fitPicture(sourceWidth: number, sourceHeight: number, canvasWidth: number, canvasHeight: number): Box {
  const ratio = sourceWidth / sourceHeight
  if (ratio > canvasWidth / canvasHeight) {
    const height = canvasWidth / ratio
    return { left: 0, top: (canvasHeight - height) / 2, width: canvasWidth, height }
  }
  const width = canvasHeight * ratio
  return { left: (canvasWidth - width) / 2, top: 0, width, height: canvasHeight }
}

export const recTallyLit = (recorders: readonly { readonly status: string }[]): boolean =>
  recorders.some((r) => r.status === 'recording' || r.status === 'paused')

/** A running recording whose encoder is losing frames: the REC light says it isn't whole. */
export const recLosingFrames = (
  recorders: readonly { readonly status: string; readonly losingFrames?: boolean }[],
): boolean => recorders.some((r) => (r.status === 'recording' || r.status === 'paused') && r.losingFrames === true)
