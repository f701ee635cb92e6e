/** The production itself (format, Portrait, Preview, Live Output, black, overlays), scenes, outputs and native surfaces. */
import { engineOk, type EngineResult } from '../../../common/engine/engine-result.ts'
import type {
  EngineLayer,
  OverlayRequest,
  PreviewRequest,
  ProgramRequest,
} from '../../../common/engine/request-records.ts'
import { retryFrameSurfaces, unapplyFrameSurfaces } from './frame-surfaces.ts'
import type { KeeperCore } from './keeper-core.ts'
import type { OutputParams, PortraitSize, ProgramFormat, SceneParams, SurfacePlacement } from './records.ts'

/**
 * Leaves the key out when no layers were given, while an empty list is still sent as a list.
 */
const withLayers = (key: string, layers: readonly EngineLayer[] | undefined) =>
  layers === undefined ? {} : { [key]: layers }

export const productionOps = {
  configure(k: KeeperCore, format: ProgramFormat): Promise<EngineResult> {
    // Kept before the record is overwritten, as the comparison below needs the earlier format.
    const old = k.format
    k.format = { width: format.width, height: format.height, fps: format.fps }
    // A new format rebuilds the engine's whole pipeline, so an unchanged one is never sent.
    if (old !== null && old.width === format.width && old.height === format.height && old.fps === format.fps) {
      return Promise.resolve(engineOk({ format: k.format }))
    }
    return k.send('production.configure', k.format)
  },

  async setPortrait(k: KeeperCore, size: PortraitSize | null): Promise<EngineResult> {
    const old = k.portrait
    k.portrait = size === null ? null : { width: size.width, height: size.height }
    // Off equals off, and two sizes are equal when both width and height match; going from null to
    // 1080 by 1920 is a change.
    const same = size === null ? old === null : old !== null && old.width === size.width && old.height === size.height
    if (same) return engineOk()
    const answer = await k.send(
      'production.setPortrait',
      size === null ? { enabled: false } : { width: size.width, height: size.height },
    )
    // Frame surfaces on Portrait follow once the engine has accepted the change; a refusal leaves
    // them as they are.
    if (answer.ok) {
      if (size === null) unapplyFrameSurfaces(k, 'portrait', '')
      else retryFrameSurfaces(k, 'portrait', '')
    }
    return answer
  },

  setPreview(k: KeeperCore, { inputId, layers }: PreviewRequest): Promise<EngineResult> {
    k.preview = inputId
    // Layers not given clear the earlier ones, so a replay can't bring back layers of the previous
    // Preview.
    k.previewLayers = layers ?? null
    k.tellProduction()
    return k.send('production.setPreview', { inputId, ...withLayers('layers', layers) })
  },

  // Transition, duration and atMs go to the engine but aren't recorded, because a replay must not
  // repeat them; it cuts instead.
  setProgram(k: KeeperCore, request: ProgramRequest): Promise<EngineResult> {
    const { inputId, transition, durationMs, layers, portraitLayers, atMs } = request
    k.program = inputId
    k.programLayers = layers ?? null
    k.programPortraitLayers = portraitLayers ?? null
    k.tellProduction()
    return k.send('production.setProgram', {
      inputId,
      transition,
      durationMs,
      ...withLayers('layers', layers),
      ...withLayers('portraitLayers', portraitLayers),
      ...(atMs !== undefined ? { atMs } : {}),
    })
  },

  setBlack(k: KeeperCore, black: boolean): Promise<EngineResult> {
    // Recorded and told before the answer, so the state stands even when no engine is running to
    // take the command.
    k.black = black
    k.tellProduction()
    return k.send('production.setBlack', { black })
  },

  setOverlays(k: KeeperCore, request: OverlayRequest): Promise<EngineResult> {
    // The fade time is for this change alone: the engine gets the full request, the record
    // everything else.
    const { fadeMs: _fade, ...kept } = request
    k.overlays = kept
    return k.send('production.setOverlays', request)
  },

  async setScene(k: KeeperCore, params: SceneParams): Promise<EngineResult> {
    k.scenes.set(params.sceneId, params)
    const answer = await k.send('scene.set', params)
    // Waits for the engine to accept the scene, since surfaces drawn into it need it to exist
    // there.
    if (answer.ok) retryFrameSurfaces(k, 'scene', params.sceneId)
    return answer
  },

  removeScene(k: KeeperCore, sceneId: string): Promise<EngineResult> {
    // delete is false for an id never set or already removed, so a second removal sends nothing.
    if (!k.scenes.delete(sceneId)) return Promise.resolve(engineOk({ sceneId, removed: false }))
    unapplyFrameSurfaces(k, 'scene', sceneId)
    return k.send('scene.remove', { sceneId })
  },

  startOutput(k: KeeperCore, params: OutputParams): Promise<EngineResult> {
    // Recorded first, so an output asked for while the engine is down is started by the next
    // replay.
    k.outputs.set(params.outputId, params)
    return k.send('output.start', params)
  },

  stopOutput(k: KeeperCore, outputId: string): Promise<EngineResult> {
    k.outputs.delete(outputId)
    return k.send('output.stop', { outputId })
  },

  // The fields are unknown because they come from an engine event; an id that isn't a string is
  // ignored.
  onOutputState(k: KeeperCore, event: { readonly outputId?: unknown; readonly state?: unknown }): void {
    // An output that failed or stopped is the operator's to start again.
    if (typeof event.outputId === 'string' && (event.state === 'error' || event.state === 'stopped')) {
      k.outputs.delete(event.outputId)
    }
  },

  updateSurface(k: KeeperCore, surfaceId: string, placement: SurfacePlacement): void {
    const old = k.surfaces.get(surfaceId)
    // Compares the text, so fields in another order count as a change and cost one extra command.
    if (old !== undefined && JSON.stringify(old) === JSON.stringify(placement)) return
    k.surfaces.set(surfaceId, placement)
    void k.send('surface.update', { surfaceId, ...placement })
  },

  // Sends nothing; it makes the next placement go out even if it equals the old one.
  forgetSurface(k: KeeperCore, surfaceId: string): void {
    k.surfaces.delete(surfaceId)
  },

  snapshot(k: KeeperCore) {
    // The inputs are listed in the order of the map, which is also the order a replay opens them
    // in.
    return {
      format: k.format,
      inputs: [...k.inputs.keys()],
      preview: k.preview,
      program: k.program,
      black: k.black,
      surfaces: Object.fromEntries(k.surfaces),
    }
  },
}
