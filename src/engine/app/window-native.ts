/**
 * Native production in the main window: the media engine follows every change of the production at Live Output's
 * format and the portrait stream's size, the graphics follow the same format, and the on-air guard says what the
 * engine leaves out while it makes the stream, recordings or outputs. The recorder manager keeps its own engine
 * link.
 */
import { Stops } from '../../../common/stops.ts'
import type { LutRegistry } from '../luts/lut-registry.ts'
import { NativeProductionEngine } from '../native-production/native-production-engine.ts'
import { posterPicture, type PosterSource } from '../native-production/graphic-posters.ts'
import type { TemplateMediaFactory } from '../native-production/template-media.ts'
import { followOnAirGuard } from '../on-air/follow-guard.ts'
import { OnAirGuardRuntime } from '../on-air/on-air-guard.ts'
import type { MultiviewManager } from '../outputs/multiview-manager.ts'
import type { OutputManager } from '../outputs/output-manager.ts'
import type { WindowCore } from './window-core.ts'
import { layoutPortraitSize } from './window-flags.ts'
import type { WindowGraphics } from './window-graphics.ts'

export interface WindowNative {
  readonly native: NativeProductionEngine
  readonly onAirGuard: OnAirGuardRuntime
}

/** The posters the cards draw, as the engine takes them; a poster is a canvas. */
const postersOf =
  (graphics: WindowGraphics): PosterSource =>
  (graphicId) => {
    const poster = graphics.posterPool.current.get(graphicId)
    const canvas = typeof HTMLCanvasElement !== 'undefined' && poster instanceof HTMLCanvasElement
    const offscreen = typeof OffscreenCanvas !== 'undefined' && poster instanceof OffscreenCanvas
    return poster !== undefined && (canvas || offscreen) ? posterPicture(poster) : null
  }

export function createWindowNative(
  parts: WindowCore & {
    readonly outputs: OutputManager
    readonly multiview: MultiviewManager
    readonly graphics: WindowGraphics | null
    readonly templateMedia: TemplateMediaFactory | undefined
    readonly luts: LutRegistry
  },
  stops: Stops,
): WindowNative {
  const { bridge, prefs, production, audio, streaming, streamConfig, recorders, outputs, multiview, graphics } = parts
  const programFormat = () => ({ ...parts.outputSize(), fps: streamConfig.getState().config.landscape.fps })
  const portraitSize = () => {
    const { config, loaded } = streamConfig.getState()
    return loaded ? layoutPortraitSize(config) : null
  }
  const native = new NativeProductionEngine({
    bridge,
    production,
    audio,
    recorder: null,
    outputs,
    multiview,
    graphics,
    posters: graphics === null ? null : postersOf(graphics),
    templateMedia: parts.templateMedia ?? null,
    luts: parts.luts,
    format: programFormat(),
    portrait: portraitSize(),
  })
  stops.add(streamConfig.subscribe(() => native.setProgramFormat(programFormat())))
  stops.add(streamConfig.subscribe(() => native.setPortrait(portraitSize())))
  stops.add(prefs.subscribe(() => native.setProgramFormat(programFormat())))
  if (graphics !== null) {
    const followFormat = () => graphics.setFormat(programFormat())
    followFormat()
    stops.add(streamConfig.subscribe(followFormat))
    stops.add(prefs.subscribe(followFormat))
  }

  const onAirGuard = new OnAirGuardRuntime(production)
  stops.add(
    followOnAirGuard(onAirGuard, {
      nativeEnabled: () => native.getState().enabled,
      streaming: streaming.getState,
      recorders: () => recorders.getState().recorders,
      outputs: () => outputs.getState().outputs,
      subscribe: (listener) => {
        const each = new Stops()
        each.add(native.subscribe(listener))
        each.add(streaming.subscribe(listener))
        each.add(recorders.subscribe(listener))
        each.add(outputs.subscribe(listener))
        return () => each.stopAll()
      },
    }),
  )
  return { native, onAirGuard }
}
