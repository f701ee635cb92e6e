/**
 * What the keeper needs of the engine controller, and its one rule for
 * sending: with no running engine nothing goes out and the caller hears
 * "ENGINE_NOT_RUNNING", which means pending, not failed.
 */
import { engineFail, NOT_RUNNING_MESSAGE, type EngineResult } from '../../../common/engine/engine-result.ts'
import type { EngineCapabilities, EngineStatus } from '../engine-status.ts'
import { MediaEngineError } from '../media-engine-error.ts'

export interface KeeperEngine {
  getStatus(): EngineStatus
  sendCommand(command: { command: string; params?: unknown }, options?: { timeoutMs?: number }): Promise<unknown>
  getLastCapabilities(): EngineCapabilities | null
}

export const notRunning = (): EngineResult<never> => engineFail('ENGINE_NOT_RUNNING', NOT_RUNNING_MESSAGE)

export function failure(error: unknown): EngineResult<never> {
  if (error instanceof MediaEngineError) return engineFail(error.code, error.message)
  return engineFail('UNKNOWN', error instanceof Error ? error.message : String(error))
}

export async function sendTo(
  engine: KeeperEngine | null,
  command: string,
  params: unknown,
  timeoutMs?: number,
): Promise<EngineResult> {
  if (engine === null || engine.getStatus().state !== 'running') return notRunning()
  try {
    const result = await engine.sendCommand({ command, params }, timeoutMs === undefined ? {} : { timeoutMs })
    return { ok: true, result: result ?? null }
  } catch (error) {
    return failure(error)
  }
}
