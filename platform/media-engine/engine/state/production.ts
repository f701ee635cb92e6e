/** Program format, Portrait Program, Preview, Live Output, fade to black and the overlay channels. */
import { done, notFound, param, ParamError, type CommandTable, type Params } from '../command-table.ts'
import type { EngineContext } from '../context.ts'
import type { EngineModel } from './model.ts'

const TRANSITIONS = ['cut', 'fade', 'merge', 'slide', 'zoom'] as const

/**
 * Both ends are allowed: with a maximum of 240, a rate of 1 or 240 passes, while 0, 241 and 29.97
 * throw.
 */
const size = (p: Params, key: string, max: number): number => {
  const value = param.num(p, key)
  if (!Number.isInteger(value) || value < 1 || value > max)
    throw new ParamError(`${key} must be a whole number from 1 to ${max}`)
  return value
}

export function registerProductionCommands(table: CommandTable, model: EngineModel, ctx: EngineContext): void {
  // Null stands for no input and is allowed, which is how Preview or Live Output is emptied.
  const knownInput = (inputId: string | null) => inputId === null || model.inputs.has(inputId)

  table.add('production.configure', (p) => {
    const before = model.format
    // All three sizes are checked before the assignment, so one bad value leaves the old format in
    // place.
    model.format = { width: size(p, 'width', 7680), height: size(p, 'height', 7680), fps: size(p, 'fps', 240) }
    const same =
      before?.width === model.format.width && before.height === model.format.height && before.fps === model.format.fps
    // The first format counts as a change because there was none before; sending the same values
    // again doesn't disturb the media.
    if (!same) ctx.media?.formatChanged()
    return done({ format: model.format })
  })

  table.add('production.setPortrait', (p) => {
    // Only `enabled: false` turns it off, and the sizes are then not read. Without the field it is
    // on and needs both.
    model.portrait = p.enabled === false ? null : { width: size(p, 'width', 7680), height: size(p, 'height', 7680) }
    return done({ portrait: model.portrait })
  })

  table.add('production.setPreview', (p) => {
    const inputId = param.optText(p, 'inputId')
    if (!knownInput(inputId)) return notFound('input', inputId ?? '')
    model.preview = { inputId, layers: p.layers ?? null }
    return done({ preview: inputId })
  })

  table.add('production.setProgram', (p) => {
    const inputId = param.optText(p, 'inputId')
    const transition = param.oneOf(p, 'transition', TRANSITIONS)
    const durationMs = param.num(p, 'durationMs')
    if (!knownInput(inputId)) return notFound('input', inputId ?? '')
    const atMs = param.optNum(p, 'atMs')
    // Taken before the model changes, because the media needs the outgoing picture for the
    // transition. By the time it is called, the model already holds the new one.
    const before = { inputId: model.program.inputId, layers: model.program.layers }
    model.program = {
      inputId,
      transition,
      durationMs,
      layers: p.layers ?? null,
      portraitLayers: p.portraitLayers ?? null,
    }
    ctx.media?.programChanged(before, transition, durationMs, atMs)
    return done({ program: inputId, transition, durationMs, atMs })
  })

  table.add('production.setBlack', (p) => {
    model.black = param.bool(p, 'black')
    return done({ black: model.black })
  })

  table.add('production.setOverlays', (p) => {
    const before = model.overlays
    // The overlays are replaced as a whole, so a channel left out of the command is gone; the
    // media gets the earlier set to fade from, with 0 when no fade time is given.
    model.overlays = { ...p }
    ctx.media?.overlaysChanged(before, param.optNum(p, 'fadeMs') ?? 0)
    return done({})
  })
}
