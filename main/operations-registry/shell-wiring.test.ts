/*
 * Runs the start-up steps of the registry, power mode and updates on an in-memory desktop set up
 * as a development run. shellOnLinux makes the shell with a trusted and a foreign window; a test
 * then registers operations and asks them by channel name as a window would, so registration has
 * to come first. The last test holds what was registered against the shared operation table, so
 * that both sides of the bridge agree on names and patterns.
 */
import { describe, expect, it } from 'vitest'
import { STREAM_OPERATIONS, eventNameOf } from '../../common/bridge/stream-operations.ts'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import { fakeSystemTools } from '../../platform/system-tools/fake-system-tools.ts'
import { startPowerMode } from '../power-mode/shell-power-mode.ts'
import { createShellContext } from '../startup/shell-context.ts'
import { createLog, memorySink } from '../support/log.ts'
import { startUpdatesOnShell } from '../updates/shell-updates.ts'
import { channelOf } from '../../common/bridge/channels.ts'
import type { AreaContract } from './area.ts'
import { registerIpcHandlersOnShell } from './shell-ipc-handlers.ts'
import { NDI_AUDIO_EVENT } from './ops/ndi-ops.ts'
import { POWERPOINT_SLIDE_EVENT } from './ops/presentations-ops.ts'
import { UPDATE_STATE_EVENT } from '../updates/updates-ops.ts'

/**
 * Serves both as the shell's development server setting and as the main window's address, which is
 * what makes that window trusted.
 */
const DEV_PAGE = 'http://127.0.0.1:5173/'

function shellOnLinux() {
  const desktop = createMemoryDesktop()
  const shell = createShellContext(desktop, createLog('startup', memorySink().sink), {
    HALVEX_DEV_SERVER_URL: DEV_PAGE,
  })
  const willQuit: string[] = []
  // Only the name of each quit step is kept; the step itself is never run here.
  const registerWillQuit = (name: string) => willQuit.push(name)
  const page = (url: string) => {
    const window = desktop.windows.create({ bridge: 'halvexStream' })
    void window.loadURL(url)
    return window
  }
  // The second window's address lies below the development page, so it shares the host but fails
  // the trust test.
  return { desktop, shell, willQuit, registerWillQuit, main: page(DEV_PAGE), other: page(`${DEV_PAGE}multiview/`) }
}

describe('the registry, power mode and updates on the shell of a Linux development run', () => {
  it('answers the trusted page and refuses the others', async () => {
    const { desktop, shell, main, other } = shellOnLinux()
    registerIpcHandlersOnShell(shell, {})
    expect(await desktop.script.ask(main, 'capture:listSources')).toEqual([])
    expect(await desktop.script.ask(other, 'capture:chooseSource', 'screen:0:0')).toBe(false)
    // The anchored pattern fails if anything is put around the sentence on its way to the window.
    await expect(desktop.script.ask(main, 'accounts:connect', 'myspace')).rejects.toThrow(/^Unknown account type$/)
  })

  it('reports power mode unsupported without starting a process, and arranges its restore at quit', async () => {
    const { desktop, shell, main, willQuit, registerWillQuit } = shellOnLinux()
    const tools = fakeSystemTools({})
    startPowerMode(shell, registerWillQuit, tools)
    expect(await desktop.script.ask(main, 'powerMode:state')).toEqual({
      supported: false,
      hasBattery: false,
      onCharger: true,
      mode: 'other',
      switchedByStream: false,
    })
    // The fake tools note each call, so an empty list shows that finding power mode unsupported
    // took no process.
    expect(tools.calls).toEqual([])
    // The restore step is registered even though power mode is unsupported.
    expect(willQuit).toEqual(['restorePowerMode'])
  })

  it('reports updates off in a development build', async () => {
    const { desktop, shell, main, willQuit, registerWillQuit } = shellOnLinux()
    // Production is never on air here, and subscribing to its changes hands back an unsubscribe
    // function that does nothing.
    const service = startUpdatesOnShell(shell, registerWillQuit, {
      productionOnAir: () => false,
      onProductionChange: () => () => undefined,
    })
    expect(await desktop.script.ask(main, 'updates:getState')).toMatchObject({
      status: 'unsupported',
      unsupportedReason: 'Updates are off in development builds.',
      currentVersion: '0.0.0',
    })
    // The install step is arranged at quit although updates are off.
    expect(willQuit).toEqual(['installUpdate'])
    service.dispose()
  })

  it("registers exactly the asks and sends of the main bridge's operation table, and sends its events", () => {
    const { shell, registerWillQuit } = shellOnLinux()
    const registered: Record<string, Record<string, string>> = {}
    // Bound because the method is called later apart from its registry and would otherwise lose
    // its this.
    const add = shell.registry.add.bind(shell.registry)
    // A copy of the shell whose registry notes each area and then passes it on to the real one.
    // The three steps below must get this copy, as areas added through the plain shell would not
    // be noted.
    const recording = {
      ...shell,
      registry: {
        add: ((area: string, contract: AreaContract, handlers: never) => {
          // Keeps just the pattern of each operation, for example { start: 'ask' } for an
          // operation that is asked.
          registered[area] = Object.fromEntries(Object.entries(contract).map(([op, spec]) => [op, spec.pattern]))
          return add(area, contract, handlers)
        }) as typeof shell.registry.add,
      } as typeof shell.registry,
    }
    registerIpcHandlersOnShell(recording, {})
    startPowerMode(recording, registerWillQuit, fakeSystemTools({}))
    startUpdatesOnShell(recording, registerWillQuit, {
      productionOnAir: () => false,
      onProductionChange: () => () => undefined,
    }).dispose()
    const table = STREAM_OPERATIONS as Readonly<Record<string, Readonly<Record<string, string>>>>
    for (const [area, ops] of Object.entries(registered)) {
      // The table also lists entries that are neither asked nor sent; these have no handler and
      // are left out. An area unknown to the table compares with an empty object and so fails.
      const calls = Object.fromEntries(Object.entries(table[area] ?? {}).filter(([, p]) => p === 'ask' || p === 'send'))
      // The area's name is part of both sides so that a failure shows which area differs.
      expect([area, ops]).toEqual([area, calls])
    }
    // The loop visits only areas that were registered, so this count is what catches a missing
    // one: twelve forwarding areas, power mode and updates.
    expect(Object.keys(registered)).toHaveLength(14)
    // The names the main process sends under must equal those derived from the page's subscription
    // names. For slides, onPowerPointSlide has to lead to presentations:powerPointSlide; otherwise
    // the events would go out on a channel the page doesn't listen to.
    expect([
      channelOf('ndi', NDI_AUDIO_EVENT),
      channelOf('presentations', POWERPOINT_SLIDE_EVENT),
      channelOf('updates', UPDATE_STATE_EVENT),
    ]).toEqual([
      `ndi:${eventNameOf('onAudio')}`,
      `presentations:${eventNameOf('onPowerPointSlide')}`,
      `updates:${eventNameOf('onState')}`,
    ])
  })
})
