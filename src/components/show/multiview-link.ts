import { useEffect, useRef, useState } from 'react'
import type {
  IntentResult,
  ProductionIntent,
  ProductionSnapshot,
} from '../../../common/multiview/production-snapshot.ts'
import type { MultiviewWindowState } from '../../../common/bridge/multiview.ts'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { applyIntent, productionSnapshot } from '../../engine/production/production-snapshot.ts'
import type { ProductionState } from '../../engine/production/production-state.ts'

/** The part of the `multiview` area of the main bridge that the production's publisher and intent handler use. */
export interface MultiviewLink<S = unknown> {
  publishSnapshot(snapshot: ProductionSnapshot): void
  onIntent(listener: (id: number, intent: ProductionIntent) => void): () => void
  answerIntent(id: number, result: IntentResult): void
  getState(): Promise<S>
  onState(listener: (state: S) => void): () => void
}

/** Sends the snapshot whenever its text changes, the first one when the root starts. */
export function useProductionPublisher(
  link: Pick<MultiviewLink, 'publishSnapshot'>,
  state: ProductionState,
  recording: boolean,
  streaming: boolean,
): void {
  const lastSent = useRef<string | null>(null)
  useEffect(() => {
    const snapshot = productionSnapshot(state, recording, streaming)
    const text = JSON.stringify(snapshot)
    if (text === lastSent.current) return
    lastSent.current = text
    link.publishSnapshot(snapshot)
  }, [link, state, recording, streaming])
}

/** Answers every intent of the multiview window with what carrying it out on the production gave. */
export function useIntentHandler(
  link: Pick<MultiviewLink, 'onIntent' | 'answerIntent'>,
  engine: ProductionEngine,
): void {
  useEffect(() => link.onIntent((id, intent) => link.answerIntent(id, applyIntent(engine, intent))), [link, engine])
}

/** The multiview window's state for the menus: none until the first answer, then every state the main process sends. */
export function useMultiviewWindow<S>(link: Pick<MultiviewLink<S>, 'getState' | 'onState'>): S | null {
  const [state, setState] = useState<S | null>(null)
  useEffect(() => {
    let live = true
    const stop = link.onState((next) => setState(() => next))
    link.getState().then(
      (first) => {
        if (live) setState((now) => now ?? first)
      },
      () => {},
    )
    return () => {
      live = false
      stop()
    }
  }, [link])
  return state
}

/** The main bridge's `multiview` area is one such link; the compiler holds the two together. */
export type StreamMultiviewLink = MultiviewLink<MultiviewWindowState | undefined>
const _bridgeFits = (bridge: StreamBridge['multiview']): StreamMultiviewLink => bridge
void _bridgeFits
