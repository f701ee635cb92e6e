/**
 * Inputs as the keeper remembers them: every add records first and opens
 * second, so a request made while no engine runs is kept for the replay, and
 * an input is never opened twice in one engine process.
 */
import type { CaptureOptions } from '../../../common/bridge/engine-checks/operation-arguments.ts'
import { engineFail, engineOk, type EngineResult } from '../../../common/engine/engine-result.ts'
import type {
  CameraModeRequest,
  FileOptions,
  GainRequest,
  InputLook,
  InputProcessing,
  PlaybackRequest,
} from '../../../common/engine/request-records.ts'
import { addGraphicInput, graphicRoute } from './graphic-routes.ts'
import { retryFrameSurfaces, unapplyFrameSurfaces } from './frame-surfaces.ts'
import type { KeeperCore } from './keeper-core.ts'
import type { EngineInputRecord, NetworkParams, ScreenRequest } from './records.ts'

/** The kinds the engine shows from a frame file the main process writes. */
function readsFrameFile(record: EngineInputRecord): boolean {
  switch (record.kind) {
    case 'graphic':
    case 'picture':
      return true
    case 'camera':
    case 'file':
    case 'screen':
    case 'ndi':
    case 'mirror':
    case 'capture':
    case 'network':
      return false
    default: {
      // Assigning to never makes the type check fail when a new kind is added without deciding
      // here whether it has a frame file, which removeInput relies on for its cleanup.
      const kind: never = record
      return kind
    }
  }
}

/** The kind's opening command and its parameters. */
function openingCommand(k: KeeperCore, inputId: string, record: EngineInputRecord): [string, Record<string, unknown>] {
  // Optional values that are null or undefined are left out of the parameters rather than sent.
  // Graphics have a case here for completeness of the switch, but openInput sends them through
  // addGraphicInput, which also chooses their route.
  switch (record.kind) {
    case 'camera':
      return [
        'input.addCamera',
        {
          inputId,
          name: record.name,
          ...(record.deviceId !== null ? { deviceId: record.deviceId } : {}),
          ...(record.mode !== null ? { mode: record.mode } : {}),
        },
      ]
    case 'file': {
      const { path, image, loop, paused, inMs, outMs } = record
      return [
        'input.addFile',
        {
          inputId,
          path,
          image,
          loop,
          paused,
          ...(inMs !== undefined ? { inMs } : {}),
          ...(outMs !== undefined ? { outMs } : {}),
        },
      ]
    }
    case 'graphic':
    case 'picture':
      return ['input.addShared', { inputId, path: k.framePathOf(inputId), name: record.name }]
    case 'screen':
      return ['input.addScreen', { inputId, ...record.request }]
    case 'ndi':
      return [
        'input.addNdi',
        { inputId, name: record.name, ...(record.address !== null ? { address: record.address } : {}) },
      ]
    case 'mirror':
      return ['input.addMirror', { inputId, sourceInputId: record.sourceInputId }]
    case 'capture':
      return [
        'input.addCapture',
        { inputId, deviceId: record.deviceId, connection: record.connection, embeddedAudio: record.embeddedAudio },
      ]
    case 'network':
      return [
        'input.addNetwork',
        { inputId, port: record.port, passphrase: record.passphrase, latencyMs: record.latencyMs, name: record.name },
      ]
  }
}

export async function openInput(k: KeeperCore, inputId: string): Promise<EngineResult> {
  const record = k.inputs.get(inputId)
  // An input removed in the meantime, or never recorded, has nothing to open and counts as
  // success.
  if (record === undefined) return engineOk()
  // Read before the waits and stored after them. If the engine restarts in between, the old
  // process id is what gets recorded, it doesn't match the new process, and the input can still be
  // opened there.
  const pid = k.runningPid()
  if (pid !== null && k.openedInPid.get(inputId) === pid) return engineOk()
  let answer: EngineResult
  if (record.kind === 'graphic') answer = await addGraphicInput(k, inputId, false)
  else {
    const [command, params] = openingCommand(k, inputId, record)
    answer = await k.send(command, params)
  }
  if (!answer.ok) return answer
  // The opening command doesn't carry the clock offset, so a remembered one follows in its own
  // command. Its answer is not looked at: the input counts as open either way.
  if (record.kind === 'network' && record.clockOffsetNs !== null) {
    await k.send('input.setNetwork', { inputId, clockOffsetNs: record.clockOffsetNs })
  }
  if (pid !== null) k.openedInPid.set(inputId, pid)
  // Surfaces asked for before this input existed in the engine, or unapplied when it was removed,
  // get another attempt now.
  retryFrameSurfaces(k, 'input', inputId)
  if (record.kind === 'graphic') k.graphicOpened?.(inputId, graphicRoute(k, inputId))
  return answer
}

const addRecord = (k: KeeperCore, inputId: string, record: EngineInputRecord): Promise<EngineResult> => {
  // Replaces the whole record, so a caller that wants to keep parts of the old one must copy them
  // in first, as addNetwork does with the look. The record stays even when opening fails.
  k.inputs.set(inputId, record)
  return openInput(k, inputId)
}

/**
 * The engine plays an open input's old file until told otherwise: it is closed
 * and opened again, then given what the replay would give it after opening
 * (its look, its processing, Preview and Live Output when it is on them).
 */
async function reopenInput(k: KeeperCore, inputId: string): Promise<EngineResult> {
  const closed = await k.send('input.remove', { inputId })
  // "NOT_FOUND" means the engine holds no such input, which is as good as closed. Any other
  // failure stops here with the input still marked open.
  if (!closed.ok && closed.error.code !== 'NOT_FOUND') return closed
  // Without this, openInput would find the current process id, answer success at once and never
  // send the new file.
  k.openedInPid.delete(inputId)
  const answer = await openInput(k, inputId)
  if (!answer.ok) return answer
  // Read from the record after the waits, so a look set meanwhile is the one sent. The answers of
  // these follow-up commands are dropped; the caller gets the answer of the opening.
  const look = k.inputs.get(inputId)?.look
  if (look !== undefined) await k.send('input.setLook', { inputId, ...look })
  const processing = k.processing.get(inputId)
  if (processing !== undefined) await k.send('input.setProcessing', { inputId, ...processing })
  if (k.preview === inputId) {
    await k.send('production.setPreview', { inputId, ...(k.previewLayers !== null ? { layers: k.previewLayers } : {}) })
  }
  if (k.program === inputId) {
    // A cut of zero length puts the reopened input back on Live Output at once, with the layers
    // that were recorded for it.
    await k.send('production.setProgram', {
      inputId,
      transition: 'cut',
      durationMs: 0,
      ...(k.programLayers !== null ? { layers: k.programLayers } : {}),
      ...(k.programPortraitLayers !== null ? { portraitLayers: k.programPortraitLayers } : {}),
    })
  }
  return answer
}

export const inputOps = {
  addCamera: (k: KeeperCore, inputId: string, name: string, mode: CameraModeRequest | null, deviceId: string | null) =>
    addRecord(k, inputId, { kind: 'camera', name, deviceId, mode }),
  addFile(k: KeeperCore, inputId: string, path: string, options: FileOptions): Promise<EngineResult> {
    const old = k.inputs.get(inputId)
    const pid = k.runningPid()
    // Worked out before the record is replaced below. The process id must match, since an entry
    // left from an earlier engine process says nothing about the running one.
    const isOpen = pid !== null && k.openedInPid.get(inputId) === pid
    // Kept in its place among the inputs (a Map keeps a key's first position), so the replay's order holds.
    k.inputs.set(inputId, { kind: 'file', path, ...options, ...(old?.look !== undefined ? { look: old.look } : {}) })
    // The input is reopened only when it is open and shows something else. For example, an open
    // 'a.mp4' given 'b.mp4' is closed and opened again, as is a picture input turned into a file.
    if (isOpen && old !== undefined && (old.kind !== 'file' || old.path !== path)) return reopenInput(k, inputId)
    return openInput(k, inputId)
  },
  addGraphic: (k: KeeperCore, inputId: string, name: string) => addRecord(k, inputId, { kind: 'graphic', name }),
  addPicture: (k: KeeperCore, inputId: string, name: string) => addRecord(k, inputId, { kind: 'picture', name }),
  addScreen: (k: KeeperCore, inputId: string, request: ScreenRequest) =>
    addRecord(k, inputId, { kind: 'screen', request: { ...request } }),
  async addNdi(k: KeeperCore, inputId: string, name: string, address: string | null): Promise<EngineResult> {
    // Kept in a variable for the identity check after the wait: if another add under the same id
    // came meanwhile, its record is a different object and is not deleted.
    const record: EngineInputRecord = { kind: 'ndi', name, address }
    const answer = await addRecord(k, inputId, record)
    // The main window receives such a source itself, so the replay must not open it.
    if (!answer.ok && answer.error.code === 'UNSUPPORTED' && k.inputs.get(inputId) === record) k.inputs.delete(inputId)
    return answer
  },
  addMirror: (k: KeeperCore, inputId: string, sourceInputId: string) =>
    addRecord(k, inputId, { kind: 'mirror', sourceInputId }),
  addCapture: (k: KeeperCore, inputId: string, deviceId: string, { connection, embeddedAudio }: CaptureOptions) =>
    addRecord(k, inputId, { kind: 'capture', deviceId, connection, embeddedAudio }),
  addNetwork(k: KeeperCore, inputId: string, params: NetworkParams): Promise<EngineResult> {
    const old = k.inputs.get(inputId)
    // Adding a network input again under its id keeps the clock offset found earlier, which
    // openInput then sends after opening. An input of another kind gives none.
    const clockOffsetNs = old?.kind === 'network' ? old.clockOffsetNs : null
    const { port, passphrase, latencyMs, name } = params
    return addRecord(k, inputId, {
      kind: 'network',
      port,
      passphrase,
      latencyMs,
      name,
      clockOffsetNs,
      ...(old?.look !== undefined ? { look: old.look } : {}),
    })
  },

  replaceScreen(k: KeeperCore, inputId: string, request: ScreenRequest): Promise<EngineResult> {
    const old = k.inputs.get(inputId)
    // An unknown input is simply added, whereas replaceNdi answers "NOT_FOUND" in that case. An
    // input of another kind is refused and its record left alone.
    if (old === undefined) return inputOps.addScreen(k, inputId, request)
    if (old.kind !== 'screen') return Promise.resolve(engineFail('NOT_FOUND', `No screen input ${inputId}`))
    // A cursor choice already recorded wins over the one in the new request. With showCursor false
    // recorded and true requested, the replacement still goes out with false.
    const next: ScreenRequest =
      old.request.showCursor !== undefined ? { ...request, showCursor: old.request.showCursor } : { ...request }
    k.inputs.set(inputId, { ...old, request: next })
    // Sent directly and not through openInput, which would answer success without sending anything
    // for an input already open in this process.
    return k.send('input.addScreen', { inputId, ...next, replace: true })
  },

  replaceNdi(k: KeeperCore, inputId: string, name: string, address: string | null): Promise<EngineResult> {
    const old = k.inputs.get(inputId)
    if (old?.kind !== 'ndi') return Promise.resolve(engineFail('NOT_FOUND', `No NDI input ${inputId}`))
    // Spreading the old record keeps its look. The new name and address are stored before sending,
    // so they hold for the next opening even when no engine runs now.
    k.inputs.set(inputId, { ...old, name, address })
    return k.send('input.addNdi', { inputId, name, ...(address !== null ? { address } : {}), replace: true })
  },

  setNetworkClockOffset(k: KeeperCore, inputId: string, clockOffsetNs: number): Promise<EngineResult> {
    const old = k.inputs.get(inputId)
    if (old?.kind !== 'network') return Promise.resolve(engineFail('NOT_FOUND', `No network input ${inputId}`))
    // Recorded so that openInput can send it again after the input is opened in another engine
    // process.
    k.inputs.set(inputId, { ...old, clockOffsetNs })
    return k.send('input.setNetwork', { inputId, clockOffsetNs })
  },

  setNetworkLatency(k: KeeperCore, inputId: string, latencyMs: number): Promise<EngineResult> {
    const old = k.inputs.get(inputId)
    if (old?.kind !== 'network') return Promise.resolve(engineFail('NOT_FOUND', `No network input ${inputId}`))
    // The recorded latency becomes part of the next input.addNetwork command; the running input
    // hears of it through input.setNetwork.
    k.inputs.set(inputId, { ...old, latencyMs })
    return k.send('input.setNetwork', { inputId, latencyMs })
  },

  setLook(k: KeeperCore, inputId: string, look: InputLook): Promise<EngineResult> {
    const old = k.inputs.get(inputId)
    // The look is remembered only for a recorded input, but the command goes out in either case
    // and the engine's answer decides.
    if (old !== undefined) k.inputs.set(inputId, { ...old, look })
    return k.send('input.setLook', { inputId, ...look })
  },

  async setProcessing(k: KeeperCore, inputId: string, request: InputProcessing): Promise<EngineResult> {
    // The window sends a table just before the processing that names it, and the table's file is still
    // being written when the processing comes: it waits for that, so that the engine never gets the
    // processing without its LUT. Only the sending waits in the queue, not the engine's answer.
    const sent = await k.inLookOrder(() => {
      const { lut, ...rest } = request
      // Looked up inside the queued step, after the steps before it have settled. Looked up
      // earlier, a table still being written could be missed and left out.
      const file = lut === undefined ? undefined : k.luts.get(lut.id)
      // A table this side was never given is left out.
      const processing =
        lut === undefined || file === undefined
          ? rest
          : {
              ...rest,
              lut: {
                path: file.path,
                size: file.size,
                stage: lut.stage,
                amount: lut.amount,
                domainMin: file.domainMin,
                domainMax: file.domainMax,
              },
            }
      // Stored in the resolved form, with the file's path and domain in place of the table's id,
      // so reopenInput can send it as it stands.
      k.processing.set(inputId, processing as InputProcessing)
      // The promise is wrapped in an object on purpose. Returned bare, it would be adopted by the
      // queue's promise, and every later step would wait for the engine's answer.
      return { answer: k.send('input.setProcessing', { inputId, ...processing }) }
    })
    return sent.answer
  },

  setPlayback(k: KeeperCore, inputId: string, request: PlaybackRequest): Promise<EngineResult> {
    const old = k.inputs.get(inputId)
    // Only paused and loop are remembered, and only those present in the request: { paused: true }
    // leaves the recorded loop unchanged. Other fields are sent but not kept.
    if (old?.kind === 'file') {
      k.inputs.set(inputId, {
        ...old,
        ...(request.paused !== undefined ? { paused: request.paused } : {}),
        ...(request.loop !== undefined ? { loop: request.loop } : {}),
      })
    }
    return k.send('input.setPlayback', { inputId, ...request })
  },

  setGain: (k: KeeperCore, inputId: string, request: GainRequest) => k.send('input.setGain', { inputId, ...request }),
  refreshInput: (k: KeeperCore, inputId: string) => k.send('input.refresh', { inputId }),

  async removeInput(k: KeeperCore, inputId: string): Promise<EngineResult> {
    const record = k.inputs.get(inputId)
    // All records go before the first wait, so an openInput that starts while the engine is still
    // answering finds nothing to open.
    k.inputs.delete(inputId)
    k.processing.delete(inputId)
    k.surfaces.delete(`thumbnail:${inputId}`)
    k.openedInPid.delete(inputId)
    unapplyFrameSurfaces(k, 'input', inputId)
    // Noted before the two fields are cleared, because afterwards nothing shows that the input was
    // on them. Listeners are told once, even if it was on both.
    const cleared = k.preview === inputId || k.program === inputId
    if (k.preview === inputId) k.preview = null
    if (k.program === inputId) k.program = null
    const answer = await k.send('input.remove', { inputId })
    if (record?.kind === 'picture') {
      // The writer is disposed before the frame files are removed below. This cleanup runs
      // whatever the engine answered, so it also happens with no engine running.
      k.pictureWriters.get(inputId)?.dispose()
      k.pictureWriters.delete(inputId)
    }
    if (record !== undefined && readsFrameFile(record)) await k.deps.removeFrames(inputId)
    // Told only for an input that was recorded, and after its frame files are gone. Removing an
    // unknown id still sends the command but skips this.
    if (record !== undefined) k.inputRemovedListener?.(inputId)
    if (cleared) k.tellProduction()
    return answer
  },

  async engineClockUs(k: KeeperCore): Promise<number | null> {
    const answer = await k.send('engine.clock', {})
    if (!answer.ok) return null
    const ns = (answer.result as { monotonicNs?: unknown } | null)?.monotonicNs
    // Nanoseconds to microseconds: 1,500,000 becomes 1500. A failed command, a missing field or a
    // number that isn't finite gives null, so callers must handle having no clock.
    return typeof ns === 'number' && Number.isFinite(ns) ? ns / 1000 : null
  },
}
