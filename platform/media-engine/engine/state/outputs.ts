/**
 * Scenes, outputs, native surface placements, frame surfaces and graphics
 * frames. This engine runs where the app takes pictures as frames: it has no
 * NDI sender, virtual camera, audio or SDI devices, and cannot open another
 * process's GPU textures, so it refuses those as the native engine would on
 * a computer without them.
 */
import { done, notFound, param, refuse, without, type CommandTable, type Params } from '../command-table.ts'
import type { EngineContext } from '../context.ts'
import { later, type EngineModel } from './model.ts'

/**
 * These are the kinds accepted as valid names. Only `surface` gets as far as being stored;
 * `output.start` turns the others down with a reason of their own.
 */
const OUTPUT_KINDS = ['ndi', 'audio', 'sdi', 'virtualcam', 'surface'] as const
const FRAME_SOURCES = ['preview', 'program', 'portrait', 'input', 'input-source', 'scene'] as const

export function registerOutputCommands(table: CommandTable, model: EngineModel, ctx: EngineContext): void {
  const reportOutput = (outputId: string, state: string) =>
    later(() => ctx.emit('output.stateChanged', { outputId, state, error: null }))

  table.add('scene.set', (p) => {
    const sceneId = param.id(p, 'sceneId')
    param.num(p, 'width')
    param.num(p, 'height')
    param.list(p, 'layers')
    // Replaces the scene whole; nothing from an earlier one with this id is merged in.
    model.scenes.set(sceneId, without(p, 'sceneId'))
    return done({ sceneId })
  })

  table.add('scene.remove', (p) => {
    const sceneId = param.id(p, 'sceneId')
    return done({ sceneId, removed: model.scenes.delete(sceneId) })
  })

  table.add('output.start', (p) => {
    const outputId = param.id(p, 'outputId')
    const kind = param.oneOf(p, 'kind', OUTPUT_KINDS)
    const source = param.oneOf(p, 'source', ['program', 'preview', 'portrait', 'scene'])
    // The scene id is read only when the source is a scene. This comes before the checks on the
    // kind, so an NDI output of an unknown scene answers that the scene is missing, not that NDI
    // is unsupported.
    if (source === 'scene' && !model.scenes.has(param.id(p, 'sceneId'))) return notFound('scene', String(p.sceneId))
    if (kind === 'ndi') return refuse('UNSUPPORTED', 'This engine has no NDI sender')
    if (kind === 'virtualcam') return refuse('UNSUPPORTED', "The virtual camera isn't available on this computer")
    // The device id must still be valid text, because it names the missing device in the answer.
    if (kind === 'audio') return notFound('audio output', param.text(p, 'deviceId'))
    if (kind === 'sdi') return notFound('SDI output', param.text(p, 'deviceId'))
    // Starting an id that is already running overwrites its parameters and reports `running`
    // again.
    model.outputs.set(outputId, without(p, 'outputId'))
    reportOutput(outputId, 'running')
    return done({ outputId })
  })

  table.add('output.stop', (p) => {
    const outputId = param.id(p, 'outputId')
    const stopped = model.outputs.delete(outputId)
    // Stopping an unknown output isn't an error: the answer says `stopped: false` and no event
    // goes out.
    if (stopped) reportOutput(outputId, 'stopped')
    return done({ outputId, stopped })
  })

  table.add('surface.update', (p) => {
    const surfaceId = param.id(p, 'surfaceId')
    model.surfaces.set(surfaceId, without(p, 'surfaceId'))
    return done({ surfaceId })
  })

  table.add('surface.frames', async (p) => {
    const surfaceId = param.id(p, 'surfaceId')
    // Checked first, so a request for this transport gets the refusal even if its other fields are
    // wrong.
    if (p.transport === 'iosurface')
      return refuse('UNSUPPORTED', 'Shared GPU surfaces are not available on this computer')
    const source = param.oneOf(p, 'source', FRAME_SOURCES)
    for (const key of ['width', 'height', 'fps', 'quality', 'port']) param.num(p, key)
    param.text(p, 'token')
    // The result is a finished answer to hand back, or null when the source is there.
    const missing = missingSource(model, source, p)
    if (missing !== null) return missing
    // Stored before the media starts, so the surface is in the model during the wait. A failure
    // text from the media removes it again; without media there is no failure and it stays.
    model.frameSurfaces.set(surfaceId, without(p, 'surfaceId'))
    const failed = (await ctx.media?.outputs.startFrames(surfaceId, p)) ?? null
    if (failed !== null) {
      model.frameSurfaces.delete(surfaceId)
      return refuse('FEED_FAILED', failed, true)
    }
    return done({ surfaceId })
  })

  table.add('surface.stopFrames', (p) => {
    const surfaceId = param.id(p, 'surfaceId')
    ctx.media?.outputs.stopFrames(surfaceId)
    // The media is told to stop whether or not the model knew the surface; `removed` gives the
    // model's side.
    return done({ surfaceId, removed: model.frameSurfaces.delete(surfaceId) })
  })

  table.add('graphics.frame', (p) => {
    param.id(p, 'inputId')
    // Answered as done rather than refused: the command itself is fine, and `taken: false` with
    // `fallback: true` tells the caller that the frame wasn't used.
    return done({ taken: false, fallback: true, reason: "This engine can't take graphics on the graphics card" })
  })
}

/** A frame surface needs its source to be there: an open input, a set scene, Portrait Program on. */
function missingSource(model: EngineModel, source: string, p: Params) {
  // Both input sources need the input to be in the model, whatever its state: one still starting
  // or in error passes. The id comes from `sourceId`, also for scenes, unlike `output.start`,
  // which reads `sceneId`.
  if (source === 'input' || source === 'input-source') {
    const inputId = param.id(p, 'sourceId')
    return model.inputs.has(inputId) ? null : notFound('input', inputId)
  }
  if (source === 'scene') {
    const sceneId = param.id(p, 'sourceId')
    return model.scenes.has(sceneId) ? null : notFound('scene', sceneId)
  }
  if (source === 'portrait' && model.portrait === null) return refuse('NOT_AVAILABLE', 'Portrait Program is off')
  // Preview and Live Output always exist, even when empty, so they need no check.
  return null
}
