/** The encoder an engine encode gets, chosen from the engine's last capability report before anything is sent. */
import { engineFail, type EngineResult } from '../../../common/engine/engine-result.ts'
import { encoderPolicy, type PolicyCodec, type RequestedEncoder } from '../encoder-policy.ts'
import type { EngineCapabilities } from '../engine-status.ts'
import type { KeeperCore } from './keeper-core.ts'

export const lastCapabilities = (k: KeeperCore): EngineCapabilities | null =>
  k.deps.getEngine()?.getLastCapabilities() ?? null

export function encoderFor(
  k: KeeperCore,
  requested: RequestedEncoder,
  codec: PolicyCodec,
): { readonly ok: true; readonly encoder: RequestedEncoder } | { readonly ok: false; readonly failure: EngineResult } {
  const answer = encoderPolicy(requested, lastCapabilities(k), codec)
  return answer.ok ? answer : { ok: false, failure: engineFail('UNSUPPORTED', answer.message) }
}
