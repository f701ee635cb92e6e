/**
 * Stands in for the bridge dispatcher in tests: it admits calls the way the
 * dispatcher does (known operation, main bridge window, checked arguments,
 * else the operation's refusal) and lets a test call as a page would.
 */
import type { DesktopWindow, WebContents } from '../../../platform/desktop/index.ts'
import type { AreaContract, AreaHandlers, OperationCaller, OperationRegistry } from '../area.ts'

export const TRUSTED_PAGE = 'http://127.0.0.1:5173/'

export interface TestPage {
  readonly caller: OperationCaller
  readonly sent: { channel: string; args: unknown[] }[]
  destroy(): void
}

/** A page with just what the handlers use: its address, events sent to it, and whether it is gone. */
export function testPage(frameUrl: string = TRUSTED_PAGE): TestPage {
  const sent: { channel: string; args: unknown[] }[] = []
  let destroyed = false
  const webContents = {
    id: 1,
    isDestroyed: () => destroyed,
    send: (channel: string, ...args: unknown[]) => {
      if (!destroyed) sent.push({ channel, args })
    },
  } as unknown as WebContents
  const window = { isDestroyed: () => destroyed, webContents } as unknown as DesktopWindow
  return {
    caller: { window, webContents, frameUrl },
    sent,
    destroy: () => {
      destroyed = true
    },
  }
}

export class TestRegistry implements OperationRegistry {
  readonly #areas = new Map<string, { contract: AreaContract; handlers: AreaHandlers<AreaContract> }>()

  add<C extends AreaContract>(area: string, contract: C, handlers: AreaHandlers<C>): () => void {
    if (this.#areas.has(area)) throw new Error(`The area "${area}" is registered twice.`)
    this.#areas.set(area, { contract, handlers: handlers as unknown as AreaHandlers<AreaContract> })
    return () => this.#areas.delete(area)
  }

  areas(): string[] {
    return [...this.#areas.keys()]
  }

  operations(area: string): string[] {
    return Object.keys(this.#areas.get(area)?.contract ?? {})
  }

  /** Calls as a page would; answers what the page would receive. */
  async call(
    area: string,
    operation: string,
    args: unknown[],
    caller: OperationCaller = testPage().caller,
  ): Promise<unknown> {
    const entry = this.#areas.get(area)
    if (entry === undefined || !Object.hasOwn(entry.contract, operation)) throw new Error(`No ${area}.${operation}.`)
    const spec = entry.contract[operation]
    const handler = entry.handlers[operation]
    if (spec === undefined || handler === undefined) throw new Error(`No ${area}.${operation}.`)
    const checked = spec.args(args)
    if (!checked.ok) return spec.pattern === 'ask' ? spec.refused : undefined
    const answer = await handler(checked.value, caller)
    return spec.pattern === 'ask' ? answer : undefined
  }
}
