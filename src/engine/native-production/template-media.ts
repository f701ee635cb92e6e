/**
 * What the driver needs of graphics and their template media: the graphics controller's template
 * list, timelines and readiness, and the template media driver that opens a graphic's video and
 * sound layers in the engine. Both live with the graphics and are handed in; without template
 * media a graphic is drawn as its one layer.
 */
import type { TemplateTimeline } from '../../../common/bridge/graphics.ts'
import type { EngineLayer, InputLook, ProgramFormat } from '../../../common/engine/request-records.ts'
import type { GraphicInput } from '../model/input-types.ts'
import type { ProductionState } from '../model/production-state.ts'
import type { NativeEngineOps } from './engine-ops.ts'
import { bandedLook } from './looks.ts'
import type { DriverTimers } from './timers.ts'

export interface TemplateInfo {
  readonly id: string
  /** Present when the template is a stinger. */
  readonly stinger?: { readonly cutPointMs: number | null; readonly durationMs: number }
  /** What an installed package plays besides its graphics, as the main process read it. */
  readonly media?: unknown
}

export type { TemplateTimeline }

export interface GraphicsControllerLink {
  getTemplates(): readonly TemplateInfo[]
  onTemplates(listener: (templates: readonly TemplateInfo[]) => void): () => void
  onTimeline(listener: (inputId: string, timeline: TemplateTimeline | null) => void): () => void
  isReady(inputId: string): boolean
}

export interface MediaPlayback {
  readonly positionMs: number | null
  readonly durationMs: number | null
  readonly ended: boolean
}

export interface TemplateMediaDriver {
  setTemplates(templates: readonly TemplateInfo[]): void
  setTimeline(graphicId: string, timeline: TemplateTimeline | null): void
  setOutput(output: Pick<ProgramFormat, 'width' | 'height'>): void
  sync(state: ProductionState): void
  bands(graphicId: string): number
  /** A graphic's look as the engine takes it once the template's bands carry its crop. */
  bandedLook(look: InputLook, bands: number): InputLook
  /** The layers that draw the graphic in place of its one layer, or none without template media. */
  expand(layer: EngineLayer, graphic: GraphicInput): readonly EngineLayer[] | null
  /** True when the input is one of this driver's media inputs. */
  onPlayback(inputId: string, playback: MediaPlayback): boolean
  engineRestarted(): void
  dispose(): void
}

export type TemplateMediaFactory = (
  bridge: NativeEngineOps,
  changed: () => void,
  timers: DriverTimers,
) => TemplateMediaDriver

/** The driver of a window whose templates have no media layers. */
export const noTemplateMedia = (): TemplateMediaDriver => ({
  setTemplates: () => undefined,
  setTimeline: () => undefined,
  setOutput: () => undefined,
  sync: () => undefined,
  bands: () => 1,
  bandedLook,
  expand: () => null,
  onPlayback: () => false,
  engineRestarted: () => undefined,
  dispose: () => undefined,
})
