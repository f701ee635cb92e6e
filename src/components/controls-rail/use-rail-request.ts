/**
 * The controls rail's two window-level values: the rail's one request, and
 * the first recorder's notice, which goes by itself after 10 s.
 */
import { useCallback, useEffect, useState } from 'react'
import type { RecorderManager } from '../../engine/recording/recorder-manager.ts'
import type { RailRequest } from './rail-rules.ts'

/** The one rail request of the window: each new one raises the nonce, so the same action asked twice acts twice. */
export function useRailRequest() {
  const [request, setRequest] = useState<RailRequest | null>(null)
  const rail = useCallback((action: string) => setRequest((r) => ({ action, nonce: (r?.nonce ?? 0) + 1 })), [])
  return { request, rail }
}

export const NOTICE_CLOSE_MS = 10_000

/** The first recorder's notice, which goes by itself after 10 s as when the operator closes it. */
export function useRecorderNotice(
  manager: RecorderManager,
  recorders: readonly { id: string; notice: string | null }[],
) {
  const first = recorders.find((r) => r.notice !== null)
  const id = first?.id ?? null
  const notice = first?.notice ?? null
  useEffect(() => {
    if (id === null || notice === null) return undefined
    const timer = setTimeout(() => manager.dismissNotice(id), NOTICE_CLOSE_MS)
    return () => clearTimeout(timer)
  }, [manager, id, notice])
  return id === null || notice === null ? null : { notice, dismiss: () => manager.dismissNotice(id) }
}
