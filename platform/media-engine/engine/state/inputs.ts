/**
 * The engine's inputs. Every kind opens (cameras, capture cards, NDI sources
 * and screens as labelled test cards, media files, frame files written by the
 * app) and reports its state after the answer, as a pipeline would.
 */
import { stat } from 'node:fs/promises'
import { done, notFound, param, refuse, without, type CommandTable, type Params } from '../command-table.ts'
import type { EngineContext } from '../context.ts'
import { DEFAULT_FORMAT, later, type EngineModel, type InputEntry, type InputKind } from './model.ts'

/**
 * Each row gives the command, the kind it opens and a check of its one required parameter. The
 * check's result is dropped, so it can stop a command only by throwing.
 */
const OPENERS: readonly [command: string, kind: InputKind, check: (p: Params) => void][] = [
  ['input.addCamera', 'camera', (p) => param.text(p, 'name')],
  ['input.addFile', 'file', (p) => param.text(p, 'path')],
  ['input.addShared', 'shared', (p) => param.text(p, 'path')],
  ['input.addScreen', 'screen', (p) => param.oneOf(p, 'kind', ['screen', 'window'])],
  ['input.addNdi', 'ndi', (p) => param.text(p, 'name')],
  ['input.addMirror', 'mirror', (p) => param.id(p, 'sourceInputId')],
  ['input.addCapture', 'capture', (p) => param.id(p, 'deviceId')],
  ['input.addNetwork', 'network', (p) => param.num(p, 'port')],
]

export function registerInputCommands(table: CommandTable, model: EngineModel, ctx: EngineContext): void {
  // The mode comes from the first of these that is set: what the media opened, the input's own
  // `mode`, the production format, the default. A live camera with none of the first three reports
  // 1280 x 720 at 30. Every state but `live` carries a null mode.
  const report = (
    inputId: string,
    entry: InputEntry | null,
    state: string,
    error: string | null = null,
    opened: Params | null = null,
  ) => {
    const format = model.format ?? DEFAULT_FORMAT
    const mode = opened ?? (entry?.params.mode as Params | undefined) ?? format
    later(() => ctx.emit('input.stateChanged', { inputId, state, error, mode: state === 'live' ? mode : null }))
  }

  // Shared by adding, replacing and refreshing. It returns nothing: the outcome is written to the
  // entry and sent as an event, so an input that fails to open still gets a normal answer to its
  // command.
  const open = async (inputId: string, entry: InputEntry) => {
    report(inputId, entry, 'starting')
    if (entry.kind === 'network' && ctx.media === null) return // live once the phone's stream arrives
    if (ctx.media !== null) {
      // Other commands can run during this wait. The entry is therefore compared as an object
      // afterwards, not just by id: an input removed and added again has the same id but a new
      // entry, and the old result must not touch it.
      const { error, mode } = await ctx.media.openInput(inputId, entry)
      // Removed or opened again meanwhile: that later command reports.
      if (model.inputs.get(inputId) !== entry) return
      // A phone camera goes live when its stream arrives, which the media reports.
      if (entry.kind === 'network' && error === null) return
      entry.state = error === null ? 'live' : 'error'
      entry.error = error
      // A null mode from the media lets `report` fall back to the input's own mode or the
      // production format.
      report(inputId, entry, entry.state, error, mode === null ? null : { ...mode })
      // A capture card's test card stands for a signal that is there.
      if (entry.kind === 'capture' && error === null && mode !== null) {
        // Queued after the state event, so `live` reaches the app before the signal does.
        later(() => ctx.emit('input.signal', { inputId, present: true, format: { ...mode, interlaced: false } }))
      }
      return
    }
    // Without media only files are really checked; the other kinds that get here go live at once.
    const path = entry.kind === 'file' ? String(entry.params.path) : null
    // A failed `stat` counts as missing, and so does a folder, because the path must lead to a
    // regular file.
    const missing =
      path !== null &&
      !(await stat(path).then(
        (s) => s.isFile(),
        () => false,
      ))
    entry.state = missing ? 'error' : 'live'
    entry.error = missing ? `The file could not be opened: ${path}` : null
    report(inputId, entry, entry.state, entry.error)
  }

  for (const [command, kind, check] of OPENERS) {
    table.add(command, async (p) => {
      const inputId = param.id(p, 'inputId')
      check(p)
      // Refused before the model is touched, so an input already open under this id stays as it
      // is.
      if (kind === 'shared' && p.gpu === true) {
        return refuse('UNSUPPORTED', "Graphics handed over on the graphics card aren't supported by this engine")
      }
      const existing = model.inputs.get(inputId)
      const replace = p.replace === true
      if (existing !== undefined && !replace) return refuse('ALREADY_EXISTS', `Input ${inputId} already exists`)
      // A replacement must keep the kind, since an entry's kind is fixed. `input.addFile` with
      // `replace` on a camera's id answers that there is no such file input. `replace` on an
      // unused id simply adds the input.
      if (existing !== undefined && existing.kind !== kind) return notFound(`${kind} input`, inputId)
      // A mirror can only be added once its source is in the model.
      if (kind === 'mirror' && !model.inputs.has(String(p.sourceInputId))) {
        return notFound('input', String(p.sourceInputId))
      }
      // The id is the map key and `replace` concerns this command alone, so neither is kept with
      // the opening parameters.
      const params = without(p, 'inputId', 'replace')
      if (existing !== undefined) {
        // Swapped in place: Preview, Live Output, overlays, scenes and the look stay.
        existing.params = params
        // The same entry object is reused, so its processing and gain survive the swap.
        await open(inputId, existing)
        return done({ inputId, replaced: true })
      }
      const entry: InputEntry = { kind, params, state: 'starting', error: null, processing: null, gain: null }
      // Set before the wait in `open`: a second add under this id is then refused, and `open` can
      // find the entry again when the media answers.
      model.inputs.set(inputId, entry)
      await open(inputId, entry)
      return done({ inputId })
    })
  }

  table.add('input.setNetwork', (p) => {
    const inputId = param.id(p, 'inputId')
    const entry = model.inputs.get(inputId)
    if (entry?.kind !== 'network') return notFound('network input', inputId)
    const clockOffsetNs = param.optNum(p, 'clockOffsetNs')
    const latencyMs = param.optNum(p, 'latencyMs')
    // Null means the field wasn't sent, so a command with only `latencyMs` leaves the clock offset
    // alone.
    if (clockOffsetNs !== null) entry.params.clockOffsetNs = clockOffsetNs
    if (latencyMs !== null) entry.params.latencyMs = latencyMs
    return done({ inputId })
  })

  table.add('input.setLook', (p) => {
    const inputId = param.id(p, 'inputId')
    // The input needn't exist: looks are keyed by id apart from the entries, and `input.remove`
    // leaves them in place.
    model.looks.set(inputId, without(p, 'inputId'))
    return done({ inputId })
  })

  table.add('input.setProcessing', (p) => {
    const inputId = param.id(p, 'inputId')
    const entry = model.inputs.get(inputId)
    if (entry === undefined) return notFound('input', inputId)
    entry.processing = without(p, 'inputId')
    return done({ inputId })
  })

  table.add('input.setPlayback', (p) => {
    const inputId = param.id(p, 'inputId')
    const entry = model.inputs.get(inputId)
    if (entry?.kind !== 'file') return notFound('file input', inputId)
    const paused = param.optBool(p, 'paused')
    const loop = param.optBool(p, 'loop')
    // Paused and loop are kept with the parameters; the position and start time are passed to the
    // media but not stored.
    if (paused !== null) entry.params.paused = paused
    if (loop !== null) entry.params.loop = loop
    const positionMs = param.optNum(p, 'positionMs')
    const startAtMs = param.optNum(p, 'startAtMs')
    // Only the fields that were sent are passed on, so the media can tell "not mentioned" from a
    // value.
    ctx.media?.setPlayback(inputId, {
      ...(paused === null ? {} : { paused }),
      ...(loop === null ? {} : { loop }),
      ...(positionMs === null ? {} : { positionMs }),
      ...(startAtMs === null ? {} : { startAtMs }),
    })
    // Answers with the stored state, not just this command's: sending `loop: true` to a paused
    // file gives `paused: true, loop: true`.
    return done({ inputId, paused: entry.params.paused === true, loop: entry.params.loop === true })
  })

  table.add('input.setGain', (p) => {
    const inputId = param.id(p, 'inputId')
    const entry = model.inputs.get(inputId)
    if (entry === undefined) return notFound('input', inputId)
    entry.gain = without(p, 'inputId')
    ctx.media?.setGain(inputId, param.num(p, 'gain'), param.optNum(p, 'rampMs') ?? 0, param.optNum(p, 'startAtMs'))
    return done({ inputId })
  })

  table.add('input.refresh', async (p) => {
    const inputId = param.id(p, 'inputId')
    const entry = model.inputs.get(inputId)
    if (entry === undefined) return notFound('input', inputId)
    // Opens again from the stored parameters, with the same `starting` event and outcome as when
    // the input was added.
    await open(inputId, entry)
    return done({ inputId })
  })

  table.add('input.remove', (p) => {
    const inputId = param.id(p, 'inputId')
    const removed = model.inputs.delete(inputId)
    ctx.media?.closeInput(inputId)
    // Preview and Live Output must not keep pointing at an input that is gone. Live Output keeps
    // its last transition and loses only its picture.
    if (model.preview.inputId === inputId) model.preview = { inputId: null, layers: null }
    if (model.program.inputId === inputId) model.program = { ...model.program, inputId: null, layers: null }
    // The entry is already deleted, hence the null; nothing is sent when the id was unknown.
    if (removed) report(inputId, null, 'removed')
    return done({ inputId, removed })
  })
}
