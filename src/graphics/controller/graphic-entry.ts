/**
 * What the graphics controller keeps for one graphic input: its instance in the graphics runtime, where the
 * template stands (ready, busy, its pose, the values it has), where the production puts it, its pictures, and
 * its poster capture and retries.
 */
import type { FieldValues } from '../../../common/templates/template-manifest.ts'
import type { GraphicInput } from '../../engine/model/input-types.ts'
import { isStingerInput } from '../../engine/production/stinger-inputs.ts'
import type { GraphicCanvas } from './graphic-canvas.ts'
import type { GraphicPose } from './graphic-steps.ts'

export type CaptureEnd = 'fresh' | 'timed out' | 'cut short'

export interface GraphicEntry {
  readonly inputId: string
  readonly templateId: string
  engineFeed: boolean
  instanceId: string | null
  generation: number
  ready: boolean
  busy: boolean
  pose: GraphicPose
  fields: FieldValues
  applied: FieldValues | null
  posterStale: boolean
  onProgram: boolean
  stagedOnPreview: boolean
  leaving: boolean
  readonly canvas: GraphicCanvas
  readonly poster: GraphicCanvas
  captureWaiter: { readonly since: number; frames: number; readonly end: (how: CaptureEnd) => void } | null
  captureMisses: number
  failures: number
  commandFailures: number
  retry: unknown
  removed: boolean
  bandCount: number
  readonly stinger: boolean
}

/** A graphic not yet in the runtime: no instance, "out", its poster still to be taken. */
export const newGraphicEntry = (input: GraphicInput, canvas: GraphicCanvas, poster: GraphicCanvas): GraphicEntry => ({
  inputId: input.id,
  templateId: input.templateId,
  engineFeed: input.nativeEngine === true,
  instanceId: null,
  generation: 0,
  ready: false,
  busy: false,
  pose: 'out',
  fields: input.fields,
  applied: null,
  posterStale: true,
  onProgram: false,
  stagedOnPreview: false,
  leaving: false,
  canvas,
  poster,
  captureWaiter: null,
  captureMisses: 0,
  failures: 0,
  commandFailures: 0,
  retry: null,
  removed: false,
  bandCount: 1,
  stinger: isStingerInput(input.id),
})

/** Puts the entry back to a fresh, unready "out", as after its instance is forgotten. */
export function resetGraphicEntry(entry: GraphicEntry): void {
  entry.instanceId = null
  entry.ready = false
  entry.busy = false
  entry.pose = 'out'
  entry.applied = null
  entry.posterStale = true
  entry.commandFailures = 0
  entry.captureMisses = 0
}
