/*
 * Builds the main process's shell on an in-memory desktop and checks its bridge as a page would
 * meet it. One helper wires the areas, records each registration and opens two windows, one on the
 * main page and one on another. The tests then compare the registrations with the contracts, or
 * ask operations through a window and look at the answers. Services that start on their own, such
 * as power mode and updates, are started by the test that needs them.
 */
import { describe, expect, it } from 'vitest'
import { isCallOperation, type AreaContract } from '../../common/bridge/area-contract.ts'
import { eventNameOf } from '../../common/bridge/channels.ts'
import { splashOps } from '../../common/bridge/splash.ts'
import { STREAM_AREAS } from '../../common/bridge/stream-areas.ts'
import { STREAM_OPERATIONS } from '../../common/bridge/testing/stream-operation-names.ts'
import { WINDOW_AREAS } from '../../common/bridge/window-areas.ts'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import { fakeSystemTools } from '../../platform/system-tools/testing/fake-system-tools.ts'
import { createLog, memorySink } from '../support/log.ts'
import { createShellContext } from './shell-context.ts'
import { createShellServices, standInParts } from './shell-services.ts'

const DEV_PAGE = 'http://127.0.0.1:5173/'

/** The shell of a Linux development run with its areas wired, and every registration recorded. */
function shellOnLinux() {
  const desktop = createMemoryDesktop()
  const shell = createShellContext({
    desktop,
    log: createLog('startup', memorySink().sink),
    env: { HALVEX_DEV_SERVER_URL: DEV_PAGE },
    now: () => Date.now(),
  })
  const registered = new Map<string, AreaContract>()
  // Bound before add is replaced, so the recorder calls the real method and not itself. The
  // replacement has to be in place before registerBridgeAreas, or the map would miss what was
  // registered earlier.
  const add = shell.registry.add.bind(shell.registry)
  shell.registry.add = ((area: string, contract: AreaContract, handlers: never) => {
    registered.set(area, contract)
    return add(area, contract, handlers)
  }) as typeof shell.registry.add
  const tools = fakeSystemTools({})
  const services = createShellServices(shell, { ...standInParts(shell), tools })
  services.registerBridgeAreas()
  const page = (url: string) => {
    const window = desktop.windows.create({ bridge: 'halvexStream' })
    void window.loadURL(url)
    return window
  }
  // Both windows have the same origin and the same bridge; only the path differs, so a refusal of
  // the second can't come from its origin.
  return { desktop, shell, services, tools, registered, main: page(DEV_PAGE), other: page(`${DEV_PAGE}multiview/`) }
}

/**
 * The names a page can call, leaving out entries that isCallOperation turns down.
 */
const callNames = (contract: AreaContract) =>
  Object.entries(contract)
    .filter(([, op]) => isCallOperation(op))
    .map(([name]) => name)

describe('the wired bridge areas', () => {
  it('registers every ask and send of every contract', () => {
    const { registered } = shellOnLinux()
    const contracts = new Map<string, AreaContract>([['splash', splashOps]])
    for (const [area, entry] of Object.entries<AreaContract>(STREAM_AREAS)) contracts.set(area, entry)
    // A window whose page only listens (the output windows) has nothing to register.
    const windows = Object.entries(WINDOW_AREAS).filter(([, contract]) => callNames(contract).length > 0)
    for (const [area, contract] of windows) contracts.set(area, contract)
    // Sorted on both sides, because only the set of areas matters here and not the order of
    // registration.
    expect([...registered.keys()].sort()).toEqual([...contracts.keys()].sort())
    // The area's name stands on both sides so that a failure shows which contract differs.
    for (const [area, contract] of contracts) expect([area, registered.get(area)]).toEqual([area, contract])
    expect([...registered.values()].every((c) => callNames(c).length > 0)).toBe(true)
  })

  it("keeps the main bridge's committed areas, names and call patterns", () => {
    // Reduces each area to operation name and pattern, without the internal ones. Renaming, adding
    // or dropping an operation, or changing its pattern, fails until the committed list is changed
    // with it.
    const patterns = Object.fromEntries(
      Object.entries(STREAM_AREAS).map(([area, ops]) => [
        area,
        Object.fromEntries(
          Object.entries(ops as Readonly<Record<string, unknown>>)
            .filter(([, op]) => !(op as { internal?: boolean }).internal)
            .map(([name, op]) => [name, (op as { pattern: string }).pattern]),
        ),
      ]),
    )
    expect(patterns).toEqual(STREAM_OPERATIONS)
    expect(eventNameOf('onPowerPointSlide')).toBe('powerPointSlide')
  })

  it('answers the trusted page and refuses the others', async () => {
    const { desktop, main, other } = shellOnLinux()
    expect(await desktop.script.ask(main, 'capture:listSources')).toEqual([])
    // The refusal is an ordinary answer of false, not a rejection.
    expect(await desktop.script.ask(other, 'capture:chooseSource', 'screen:0:0')).toBe(false)
    // The anchors demand the bare sentence, with nothing put before or after it on its way to the
    // page.
    await expect(desktop.script.ask(main, 'accounts:connect', 'myspace')).rejects.toThrow(/^Unknown account type$/)
  })

  it('reports power mode unsupported without starting a process, and arranges its restore at quit', async () => {
    const { desktop, shell, services, tools, main } = shellOnLinux()
    services.startPowerMode()
    expect(await desktop.script.ask(main, 'powerMode:state')).toEqual({
      supported: false,
      hasBattery: false,
      onCharger: true,
      mode: 'other',
      switchedByStream: false,
    })
    // Asking for the state after the start must not have run a single system tool.
    expect(tools.calls).toEqual([])
    expect(shell.willQuit.names()).toEqual(['restorePowerMode'])
  })

  it('reports updates off in a development build', async () => {
    const { desktop, shell, services, main } = shellOnLinux()
    services.startUpdates()
    expect(await desktop.script.ask(main, 'updates:getState')).toMatchObject({
      status: 'unsupported',
      unsupportedReason: 'Updates are off in development builds.',
      currentVersion: '0.0.0',
    })
    // Only the name is looked at; the action itself runs when the quit calls runAll.
    expect(shell.willQuit.names()).toEqual(['installUpdate'])
  })
})
