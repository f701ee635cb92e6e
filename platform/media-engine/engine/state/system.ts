/**
 * Engine-level commands besides the greeting and the shutdown, and the
 * informational ones: capabilities, the clock, device lists, pipelines,
 * the test pattern and diagnostics.
 */
import { done, param, type CommandTable } from '../command-table.ts'
import type { EngineContext } from '../context.ts'

const NO_DEVICES_REASON = 'This engine has no device of this kind on this computer'

export function registerSystemCommands(table: CommandTable, ctx: EngineContext): void {
  table.add('engine.getCapabilities', async (p) => {
    if (param.optBool(p, 'refresh') === true) await ctx.probes.refresh()
    else if (param.optBool(p, 'waitForProbes') === true) await ctx.probes.whenDone()
    return done(ctx.probes.capabilities())
  })
  table.add('engine.clock', () => done({ monotonicNs: Number(process.hrtime.bigint()) }))

  table.add('devices.listCameras', () => done({ cameras: [] }))
  table.add('devices.listAudioOutputs', () => done({ outputs: [] }))
  table.add('devices.listAudioInputs', () => done({ inputs: [] }))
  table.add('devices.listSdiOutputs', () => done({ outputs: [], modes: [], reason: NO_DEVICES_REASON }))
  table.add('capture.listDevices', () =>
    done({ devices: [], backends: [{ id: 'decklink', available: false, reason: NO_DEVICES_REASON }] }),
  )
  table.add('capture.listWindows', () => done({ windows: [] }))
}
