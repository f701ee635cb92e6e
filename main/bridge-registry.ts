/**
 * The one dispatcher between the pages' bridges and the main-process areas.
 * Each operation is found with `Object.hasOwn`, never by indexing a handler
 * object with a page-chosen name; a call from the wrong window kind or from a
 * frame other than the main one is refused, the area's guard answers a guarded
 * operation before its arguments are looked at, the arguments are checked
 * before the handler runs (a refusal answered in the area's own shape where
 * the contract gives one), and a handler that throws answers a generic sentence and
 * leaves a log line under the area's tag.
 */
import {
  answerToRefusal,
  isCallOperation,
  type AreaContract,
  type CallOperation,
  type AreaHandlers,
  type PayloadOf,
} from '../common/bridge/area-contract.ts'
import { channelOf, eventChannelOf, WINDOW_KINDS, type WindowKind } from '../common/bridge/channels.ts'
import type { DesktopIpc, DesktopWindow, IpcSender, Unsubscribe, WebContents } from '../platform/desktop/index.ts'
import type { Log } from './support/log.ts'

/** Who called, as the host told it. */
export interface Caller {
  readonly window: DesktopWindow | null
  readonly webContents: WebContents
  readonly kind: WindowKind | null
  readonly frameUrl: string
}

/** The handlers of an area: one per ask and send of its contract, typed by it. */
export type Area<C extends AreaContract> = AreaHandlers<C, Caller>

/** Sends an area's event to one page, typed by the area's contract; a page that is gone gets nothing. */
export function sendEvent<C extends AreaContract, K extends keyof C & string>(
  page: WebContents,
  area: string,
  _contract: C,
  operation: K,
  ...payload: PayloadOf<C[K]>
): void {
  if (!page.isDestroyed()) page.send(eventChannelOf(area, operation), ...(payload as readonly unknown[]))
}

/** A refusal whose sentence the page shows as it stands (the ask rejects with exactly it). */
export class SpokenRefusal extends Error {}

export const GENERIC_FAILURE = "Halvex Revezi couldn't do that. Please try again."

const kindOf = (sender: IpcSender): WindowKind | null => {
  const bridge = sender.window?.options.bridge
  return (WINDOW_KINDS as readonly string[]).includes(bridge ?? '') ? (bridge as WindowKind) : null
}

/** The answer to a refused call: the area's own answer to a refusal of its arguments, else the operation's refusal. */
const refusedOf = (spec: CallOperation, sentence?: string): unknown => {
  if (spec.pattern !== 'ask') return undefined
  return sentence === undefined ? spec.refused : answerToRefusal(spec, sentence)
}

const guardOf = (area: string, handlers: object): ((caller: Caller) => unknown) => {
  const guard: unknown = Object.hasOwn(handlers, 'guard') ? (handlers as { guard: unknown }).guard : undefined
  if (typeof guard !== 'function') throw new Error(`The area "${area}" lacks its guard.`)
  return guard as (caller: Caller) => unknown
}

export class BridgeRegistry {
  readonly #ipc: DesktopIpc
  readonly #log: Log

  constructor(deps: { readonly ipc: DesktopIpc; readonly log: Log }) {
    this.#ipc = deps.ipc
    this.#log = deps.log
  }

  /** Registers every operation of the contract; answers the remover of all of them. */
  add<C extends AreaContract>(area: string, contract: C, handlers: Area<C>): Unsubscribe {
    const log = this.#log.area(area)
    const removers: Unsubscribe[] = []
    for (const name of Object.keys(contract)) {
      const spec = contract[name]
      if (spec === undefined || !isCallOperation(spec)) continue
      if (!Object.hasOwn(handlers, name)) throw new Error(`The area "${area}" lacks "${name}".`)
      const handler = (handlers as Readonly<Record<string, (args: unknown, caller: Caller) => unknown>>)[name] as (
        args: unknown,
        caller: Caller,
      ) => unknown
      const channel = channelOf(area, name)
      const guard = spec.guarded ? guardOf(area, handlers) : null
      // Refused: the answer to give (`undefined` for a send, which is dropped); rejected: the sentence to fail with.
      const admit = (
        sender: IpcSender,
        raw: unknown[],
      ):
        | { readonly args: unknown; readonly caller: Caller }
        | { readonly refused: unknown }
        | { readonly rejected: string } => {
        const kind = kindOf(sender)
        if (!sender.isMainFrame || kind === null || !spec.windows.includes(kind)) return { refused: refusedOf(spec) }
        const caller = { window: sender.window, webContents: sender.webContents, kind, frameUrl: sender.frameUrl }
        const guarded = guard?.(caller) ?? null
        if (guarded !== null) return { refused: guarded }
        const checked = spec.args(raw)
        if (!checked.ok)
          return spec.pattern === 'ask' && spec.rejects
            ? { rejected: checked.message }
            : { refused: refusedOf(spec, checked.message) }
        return { args: checked.value, caller }
      }
      if (spec.pattern === 'ask') {
        removers.push(
          this.#ipc.handle(
            channel,
            async (sender, ...raw) => {
              const call = admit(sender, raw)
              if ('refused' in call) return call.refused
              if ('rejected' in call) throw new SpokenRefusal(call.rejected)
              try {
                return await handler(call.args, call.caller)
              } catch (error) {
                if (error instanceof SpokenRefusal) throw error
                log.error(`${name} failed:`, error)
                throw new Error(GENERIC_FAILURE, { cause: error })
              }
            },
            { maxChars: spec.maxChars, refusal: { ok: true, value: spec.refused } },
          ),
        )
      } else {
        removers.push(
          this.#ipc.on(
            channel,
            (sender, ...raw) => {
              const call = admit(sender, raw)
              if (!('args' in call)) return
              try {
                const answer = handler(call.args, call.caller)
                if (answer instanceof Promise) answer.catch((error: unknown) => log.error(`${name} failed:`, error))
              } catch (error) {
                log.error(`${name} failed:`, error)
              }
            },
            { maxChars: spec.maxChars, refusal: { ok: true, value: undefined } },
          ),
        )
      }
    }
    return () => {
      for (const remove of removers) remove()
    }
  }
}
