import { useEffect, useState } from 'react'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import { captureChoice, ndiChoice, type SourceChoices } from './card-menu.ts'
import type { GridCapture, GridNdi } from './media-grid.tsx'

/**
 * The source choices of the card menu open on `inputId`, listed afresh each time it opens on a
 * switchable screen or NDI input. An answer that comes after the menu closed or reopened is dropped.
 */
export function useSourceChoices(
  inputId: string | null,
  /** A new number for each opening of the menu, so each opening lists afresh. */
  opening: number,
  state: ProductionState,
  engine: Pick<ProductionEngine, 'canChangeSource'>,
  ndi: GridNdi | null,
  capture: GridCapture | null,
): SourceChoices | null {
  const [listing, setListing] = useState<SourceChoices | null>(null)
  const input = inputId === null ? undefined : state.inputs.find((i) => i.id === inputId)
  const kind = input === undefined || !engine.canChangeSource(input) ? null : input.type

  useEffect(() => {
    if (inputId === null || (kind !== 'screen' && kind !== 'ndi')) {
      setListing(null)
      return
    }
    let current = true
    if (kind === 'screen') {
      setListing({ inputId, loading: true, failed: false, choices: [] })
      const list = capture?.listSources() ?? Promise.reject(new Error('no capture'))
      list.then(
        (found) => current && setListing({ inputId, loading: false, failed: false, choices: found.map(captureChoice) }),
        () => current && setListing((l) => (l === null ? l : { ...l, loading: false, failed: true })),
      )
    } else {
      setListing({ inputId, loading: true, failed: false, choices: (ndi?.cachedSources() ?? []).map(ndiChoice) })
      const found = ndi?.discover() ?? Promise.reject(new Error('no NDI'))
      found.then(
        (senders) => current && setListing({ inputId, loading: false, failed: false, choices: senders.map(ndiChoice) }),
        () => current && setListing((l) => (l === null ? l : { ...l, loading: false, failed: true })),
      )
    }
    return () => {
      current = false
    }
  }, [inputId, opening, kind, capture, ndi])

  return listing
}
