/**
 * The bridge areas as pages reach them in tests: the real bridge
 * dispatcher on the memory desktop, main-bridge windows at an address of the
 * test's choosing, and a record of which areas were registered.
 */
import { channelOf } from '../../common/bridge/channels.ts'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { MemoryWindow } from '../../platform/desktop/memory/memory-window.ts'
import { BridgeRegistry } from '../bridge-registry.ts'
import { createLog, memorySink } from '../support/log.ts'
import { isCallOperation, type AreaContract } from '../../common/bridge/area-contract.ts'
import type { OperationRegistry } from '../bridge-area.ts'
import { TrustedPage } from '../windows/trusted-page.ts'

export const TRUSTED_PAGE = 'http://127.0.0.1:5173/'
export const OTHER_PAGES = ['http://127.0.0.1:5173/multiview/', 'https://example.com/', 'about:blank']

/** The run's own trust, served from a development server at the trusted page: that page and the Titles window's. */
export const isTrustedTestPage = new TrustedPage({ HALVEX_DEV_SERVER_URL: TRUSTED_PAGE }).isTrusted

export function bridgeHarness() {
  const desktop = createMemoryDesktop()
  const log = memorySink()
  const dispatcher = new BridgeRegistry({ ipc: desktop.ipc, log: createLog('shell', log.sink) })
  const contracts = new Map<string, AreaContract>()
  const registry: OperationRegistry = {
    add(area, contract, handlers) {
      contracts.set(area, contract)
      return dispatcher.add(area, contract, handlers)
    },
  }
  /** A main-bridge window whose page is at `url`. */
  const page = (url: string = TRUSTED_PAGE): MemoryWindow => {
    const window = desktop.windows.create({ bridge: 'halvexStream' })
    void window.loadURL(url)
    return window
  }
  const main = page()
  return {
    desktop,
    registry,
    log,
    page,
    main,
    /** The registered asks and sends, by area. */
    areas: () =>
      Object.fromEntries(
        [...contracts].map(([area, contract]) => [
          area,
          Object.keys(contract).filter((name) => isCallOperation(contract[name] as never)),
        ]),
      ),
    ask: (area: string, op: string, args: unknown[], from: MemoryWindow = main) =>
      desktop.script.ask(from, channelOf(area, op), ...args),
    send: (area: string, op: string, args: unknown[], from: MemoryWindow = main) =>
      desktop.script.send(from, channelOf(area, op), ...args),
  }
}
