/**
 * Engine-level commands besides the greeting and the shutdown, and the
 * informational ones: capabilities, the clock, device lists, pipelines,
 * the test pattern and diagnostics.
 */
import { done, param, without, type CommandTable } from '../command-table.ts'
import { ENGINE_VERSION, type EngineContext } from '../context.ts'
import { captureListing } from './capture-listing.ts'
import type { EngineModel } from './model.ts'

/**
 * Sent only with the SDI listing; the other empty lists go out without a reason.
 */
const NO_DEVICES_REASON = 'This engine has no device of this kind on this computer'

/**
 * The handlers answer from the shared model, the probes and the Node process. Only the test
 * pattern commands write to the model here; the listings and diagnostics just read it at the
 * moment of the call.
 */
export function registerSystemCommands(table: CommandTable, model: EngineModel, ctx: EngineContext): void {
  table.add('engine.getCapabilities', async (p) => {
    // A refresh takes precedence over waiting when both are asked for. With neither, the answer is
    // whatever the probes hold at that moment.
    if (param.optBool(p, 'refresh') === true) await ctx.probes.refresh()
    else if (param.optBool(p, 'waitForProbes') === true) await ctx.probes.whenDone()
    return done(ctx.probes.capabilities())
  })
  // JSON cannot carry a BigInt, hence the Number. It is exact up to 2^53 ns, about 104 days of
  // clock, and beyond that it is rounded by a few nanoseconds.
  table.add('engine.clock', () => done({ monotonicNs: Number(process.hrtime.bigint()) }))

  table.add('devices.listCameras', () => done({ cameras: [] }))
  table.add('devices.listAudioOutputs', () => done({ outputs: [] }))
  table.add('devices.listAudioInputs', () => done({ inputs: [] }))
  table.add('devices.listSdiOutputs', () => done({ outputs: [], modes: [], reason: NO_DEVICES_REASON }))
  table.add('capture.listDevices', () => done(captureListing(process.env)))
  table.add('capture.listWindows', () => done({ windows: [] }))

  table.add('testPattern.start', (p) => {
    // A start while a pattern runs replaces it whole, an overlay set earlier included.
    model.testPattern = { ...p }
    return done({ running: true })
  })
  table.add('testPattern.updateOverlay', (p) => {
    if (model.testPattern === null) return done({ running: false })
    // The new overlay replaces the old one and is not merged with it, so a field left out is gone.
    model.testPattern = { ...model.testPattern, overlay: { ...p } }
    return done({ running: true })
  })
  table.add('testPattern.stop', () => {
    // Read before the clearing below, or the answer would always say that nothing was stopped.
    const running = model.testPattern !== null
    model.testPattern = null
    return done({ stopped: running })
  })

  table.add('pipeline.list', () => {
    const production = { id: 'production', state: model.format === null ? 'idle' : 'playing', format: model.format }
    // The prefix keeps an input whose own id is production apart from the production pipeline: it
    // is listed as input:production.
    const inputs = [...model.inputs].map(([id, entry]) => ({ id: `input:${id}`, kind: entry.kind, state: entry.state }))
    return done({ pipelines: [production, ...inputs] })
  })

  // Uptime comes from Node in seconds and is sent in whole milliseconds, so 12.3456 becomes 12346.
  table.add('diagnostics.get', () =>
    done({
      engineVersion: ENGINE_VERSION,
      pid: process.pid,
      uptimeMs: Math.round(process.uptime() * 1000),
      memory: without({ ...process.memoryUsage() }, 'arrayBuffers'),
      production: {
        format: model.format,
        portrait: model.portrait,
        preview: model.preview.inputId,
        program: model.program.inputId,
        black: model.black,
      },
      counts: {
        inputs: model.inputs.size,
        audioSources: model.audio.sources.size,
        scenes: model.scenes.size,
        outputs: model.outputs.size,
        frameSurfaces: model.frameSurfaces.size,
        recordings: model.recordings.size,
        streams: model.streams.size,
      },
    }),
  )
}
