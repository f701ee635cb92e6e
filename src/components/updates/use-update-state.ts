import { useEffect, useState } from 'react'
import type { UpdateState } from '../../../common/bridge/update-state.ts'
import { windowUpdatesBridge, type UpdatesBridge } from '../../engine/updates/updates-bridge.ts'

/**
 * The update service's current state, kept current from its pushed states;
 * nothing until the first one is known, and nothing for a window whose bridge
 * has no `updates` area.
 */
export function useUpdateState(bridge: UpdatesBridge | undefined = windowUpdatesBridge()): UpdateState | null {
  const [state, setState] = useState<UpdateState | null>(null)
  useEffect(() => {
    if (bridge === undefined) return
    let pushed = false
    let live = true
    const stop = bridge.onState((next) => {
      pushed = true
      setState(next)
    })
    // The asked state is older than any pushed one, so it only fills in when nothing was pushed first.
    bridge.getState().then(
      (asked) => {
        if (live && !pushed && asked) setState(asked)
      },
      () => undefined,
    )
    return () => {
      live = false
      stop()
    }
  }, [bridge])
  return state
}
