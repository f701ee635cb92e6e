/*
 * Tests the three hooks that tie the production to the multiview window, each against a hand-made
 * link object instead of the real bridge. The fake links keep the listener they are given, so a
 * test can play the other side by calling it, and clear it on unsubscribe, so a test can see the
 * cleanup.
 */
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type {
  IntentResult,
  ProductionIntent,
  ProductionSnapshot,
} from '../../../common/multiview/production-snapshot.ts'
import { ProductionEngine } from '../../engine/production/production-engine.ts'
import { color } from '../../engine/production/testing/inputs.ts'
import { ManualClock } from '../../engine/production/testing/manual-clock.ts'
import { useIntentHandler, useMultiviewWindow, useProductionPublisher } from './multiview-link.ts'

/**
 * One registered input gives the cut below something to put on program.
 */
const engine = () => {
  const e = new ProductionEngine({ clock: new ManualClock(), revokeObjectUrl: () => {} })
  e.registerInput(color('a'))
  return e
}

describe('the production publisher', () => {
  it('sends one snapshot per change, and again when only the recording flag changes', () => {
    const sent: ProductionSnapshot[] = []
    const link = { publishSnapshot: (s: ProductionSnapshot) => sent.push(s) }
    const e = engine()
    const { rerender } = renderHook(
      (p: { recording: boolean }) => useProductionPublisher(link, e.getState(), p.recording, false),
      {
        initialProps: { recording: false },
      },
    )
    // Same values again: the hook compares the snapshot's JSON text with the last one sent, so
    // nothing new goes out.
    rerender({ recording: false })
    expect(sent).toHaveLength(1)
    rerender({ recording: true })
    expect(sent.map((s) => s.recording)).toEqual([false, true])
  })
})

describe('the intent handler and the window state', () => {
  it('answers each intent under its id and stops when the root goes', () => {
    let deliver: ((id: number, intent: ProductionIntent) => void) | null = null
    const answers: [number, IntentResult][] = []
    const link = {
      // The comma expression stores the listener and returns the unsubscribe function, which sets
      // the variable back to null.
      onIntent: (l: (id: number, intent: ProductionIntent) => void) => ((deliver = l), () => (deliver = null)),
      answerIntent: (id: number, r: IntentResult) => answers.push([id, r]),
    }
    const e = engine()
    const { unmount } = renderHook(() => useIntentHandler(link, e))
    deliver!(7, { type: 'cut' })
    expect(answers).toEqual([[7, { ok: true }]])
    expect(e.getState().programInputId).toBe('a')
    unmount()
    expect(deliver).toBeNull()
  })

  it('is none until the first answer and then follows every state', async () => {
    let push: ((s: { open: boolean }) => void) | null = null
    let answer!: (s: { open: boolean }) => void
    const link = {
      // The promise executor runs at once, so answer is set as soon as the hook asks for the state
      // and the test decides when the reply comes.
      getState: () => new Promise<{ open: boolean }>((r) => (answer = r)),
      onState: (l: (s: { open: boolean }) => void) => ((push = l), () => (push = null)),
    }
    const { result } = renderHook(() => useMultiviewWindow(link))
    expect(result.current).toBeNull()
    // The async act waits for the promise callback and the state update it causes before the next
    // check.
    await act(async () => answer({ open: false }))
    expect(result.current).toEqual({ open: false })
    act(() => push!({ open: true }))
    expect(result.current).toEqual({ open: true })
  })
})
