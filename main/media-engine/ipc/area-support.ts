/**
 * What every engine operation shares: the collaborators the start-up hands
 * the registry, the check order (keeper first, then each check, the first
 * refusal answered as "BAD_REQUEST") and the raw command runner.
 */
import { engineFail, type EngineResult } from '../../../common/engine/engine-result.ts'
import type { EngineCapabilities, EngineStatus } from '../../../common/engine/engine-status.ts'
import type { CheckResult } from '../checks/index.ts'
import type { FramePanes } from '../frames/frame-panes.ts'
import { failure } from '../keeper/keeper-engine.ts'
import type { NativeProduction } from '../keeper/native-production.ts'

export const KEEPER_OFF = 'Native production is turned off'
export const ENGINE_OFF = 'The media engine is turned off (HALVEX_MEDIA_ENGINE=off)'

/** What the operations need of the engine controller. */
export interface AreaController {
  getStatus(): EngineStatus
  getLastCapabilities(): EngineCapabilities | null
  getCapabilities(params?: { waitForProbes?: boolean; refresh?: boolean }): Promise<EngineCapabilities>
  sendCommand(command: { command: string; params?: unknown }, options?: { timeoutMs?: number }): Promise<unknown>
  getIpcByteCounts(): { in: number; out: number }
  restart(): Promise<EngineStatus>
}

/** A refusal by a check: the handler's wrapper answers it as "BAD_REQUEST". */
export class BadRequest extends Error {}

/** The checked value, or a refusal with the check's message. */
export function need<T>(result: CheckResult<T>): T {
  if (!result.ok) throw new BadRequest(result.error)
  return result.value
}

/** Refuses with the message unless the test holds. */
export function check(holds: boolean, message: string): void {
  if (!holds) throw new BadRequest(message)
}

/**
 * Wraps a keeper operation: no keeper answers "ENGINE_DISABLED" before any
 * argument is looked at; a failing check answers "BAD_REQUEST".
 */
export function withKeeper(
  getNative: () => NativeProduction | null,
  body: (keeper: NativeProduction, ...args: unknown[]) => Promise<EngineResult> | EngineResult,
): (args: readonly unknown[]) => Promise<EngineResult> {
  return async (args) => {
    const keeper = getNative()
    if (keeper === null) return engineFail('ENGINE_DISABLED', KEEPER_OFF)
    return refusing(() => body(keeper, ...args))
  }
}

export async function refusing(body: () => Promise<EngineResult> | EngineResult): Promise<EngineResult> {
  try {
    return await body()
  } catch (error) {
    if (error instanceof BadRequest) return engineFail('BAD_REQUEST', error.message)
    throw error
  }
}

/** Sends one engine command and answers what the engine answers, remembering nothing. */
export async function runRaw(
  controller: AreaController | null,
  command: string,
  params: unknown = {},
): Promise<EngineResult> {
  if (controller === null) return engineFail('ENGINE_DISABLED', ENGINE_OFF)
  try {
    return { ok: true, result: (await controller.sendCommand({ command, params })) ?? null }
  } catch (error) {
    return failure(error)
  }
}

export type { FramePanes }
