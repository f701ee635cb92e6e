import type { RestartPolicy } from './controller-options.ts'

export type RestartPlan =
  | { readonly kind: 'give-up'; readonly suffix: string }
  | { readonly kind: 'restart'; readonly delayMs: number; readonly times: readonly number[] }

/**
 * The next step after a retryable end: restart times older than the window are
 * forgotten; with the limit reached the engine is given up, otherwise the delay
 * doubles with every remembered restart.
 */
export function planRestart(times: readonly number[], now: number, policy: RestartPolicy): RestartPlan {
  const recent = times.filter((at) => now - at < policy.windowMs)
  if (recent.length >= policy.maxAttempts) {
    const seconds = Math.round(policy.windowMs / 1000)
    return { kind: 'give-up', suffix: `: stopped restarting after ${policy.maxAttempts} attempts in ${seconds} s` }
  }
  const next = [...recent, now]
  const delayMs = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (next.length - 1))
  return { kind: 'restart', delayMs, times: next }
}
