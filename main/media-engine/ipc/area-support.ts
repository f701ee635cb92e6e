/**
 * What every engine operation shares: the collaborators the start-up hands
 * the registry, the guard that answers for a missing keeper before the
 * contract's checks run, and the raw command runner.
 */
import { ENGINE_SWITCHED_OFF } from '../../../common/engine/engine-off.ts'
import { engineFail, type EngineResult } from '../../../common/engine/engine-result.ts'
import type { EngineCapabilities, EngineStatus } from '../../../common/engine/engine-status.ts'
import type { Caller } from '../../bridge-registry.ts'
import type { FramePanes } from '../window-feeds/frame-panes.ts'
import { failure } from '../keeper/keeper-engine.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'

export const KEEPER_OFF = 'Native production is turned off'

/** What the operations need of the engine controller. */
export interface AreaController {
  getStatus(): EngineStatus
  getLastCapabilities(): EngineCapabilities | null
  getCapabilities(params?: { waitForProbes?: boolean; refresh?: boolean }): Promise<EngineCapabilities>
  sendCommand(command: { command: string; params?: unknown }, options?: { timeoutMs?: number }): Promise<unknown>
  getIpcByteCounts(): { in: number; out: number }
  restart(): Promise<EngineStatus>
}

const keeperOff = (): EngineResult => engineFail('ENGINE_DISABLED', KEEPER_OFF)

/** The area's guard: without a keeper, its operations answer "ENGINE_DISABLED" before any argument is looked at. */
export const keeperGuard = (getKeeper: () => KeeperCore | null) => (): EngineResult | null =>
  getKeeper() === null ? keeperOff() : null

/** A keeper operation, given the keeper with the checked arguments. */
export function withKeeper<A>(
  getKeeper: () => KeeperCore | null,
  body: (keeper: KeeperCore, args: A, caller: Caller) => Promise<EngineResult> | EngineResult,
): (args: A, caller: Caller) => Promise<EngineResult> | EngineResult {
  return (args, caller) => {
    const keeper = getKeeper()
    // The guard has answered already when the area is called through the bridge.
    return keeper === null ? keeperOff() : body(keeper, args, caller)
  }
}

/** A batch of calls whose answers nobody reads: each reaches the keeper in turn, as its own call would have. */
export function eachWithKeeper<A>(
  getKeeper: () => KeeperCore | null,
  body: (keeper: KeeperCore, call: A) => Promise<unknown>,
): (args: [calls: A[]]) => Promise<void> {
  return async ([calls]) => {
    const keeper = getKeeper()
    if (keeper !== null) await Promise.all(calls.map((call) => body(keeper, call)))
  }
}

/** Sends one engine command and answers what the engine answers, remembering nothing. */
export async function runRaw(
  controller: AreaController | null,
  command: string,
  params: unknown = {},
): Promise<EngineResult> {
  if (controller === null) return engineFail('ENGINE_DISABLED', ENGINE_SWITCHED_OFF)
  try {
    return { ok: true, result: (await controller.sendCommand({ command, params })) ?? null }
  } catch (error) {
    return failure(error)
  }
}

export type { FramePanes }
