/*
 * Checks the on-air notice in two ways: rendered alone with fixed props, and wired to a real guard
 * runtime over a production engine. In the wired tests a cut passes through the guard, a refusal
 * lands in the runtime, the hook reads it, and the notice shows it until it times out or is
 * dismissed. The last two tests cover when the guard must not interfere: with native production
 * off, and after the component has unmounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { followOnAirGuard } from '../../engine/on-air/follow-guard.ts'
import { OnAirGuardRuntime } from '../../engine/on-air/on-air-guard.ts'
import type { Recorder } from '../../engine/recording/recorder-manager.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { engineWith } from '../../engine/production/testing/engine-fixture.ts'
import { camera } from '../../engine/production/testing/inputs.ts'
import { IDLE, type MultiStreamState } from '../../engine/streaming/multi-stream-engine.ts'
import { EngineOnAirNotice } from './engine-on-air-notice.tsx'
import { useEngineOnAirGuard } from './use-engine-on-air-guard.ts'

afterEach(() => {
  // Restores real timers even when the test that installs fake ones fails halfway.
  vi.useRealTimers()
})

/**
 * Joins the runtime, the hook and the notice as one component, so a test can drive the engine and
 * read the result on screen.
 */
function Guarded(p: {
  engine: ProductionEngine
  native: boolean
  streaming: MultiStreamState
  recorders?: Recorder[]
}) {
  // As the window's engines hold the guard: made once, following what the engine makes, gone with the window.
  const [runtime] = useState(() => new OnAirGuardRuntime(p.engine))
  const { native, streaming, recorders } = p
  // The function followOnAirGuard returns is the effect's cleanup, so a changed prop or an unmount
  // undoes the old link before a new one is made.
  useEffect(
    () =>
      followOnAirGuard(runtime, {
        nativeEnabled: () => native,
        streaming: () => streaming,
        recorders: () => recorders ?? [],
        outputs: () => [],
        subscribe: () => () => undefined,
      }),
    [runtime, native, streaming, recorders],
  )
  // The engine state is read while rendering; nothing here subscribes to the engine itself.
  const guard = useEngineOnAirGuard(runtime, p.engine.getState(), [], p.native, p.streaming, p.recorders ?? [], [])
  return (
    <EngineOnAirNotice
      outputs={guard.outputs}
      warnings={guard.warnings}
      outputWarnings={guard.outputWarnings}
      refusal={guard.refusal}
      onDismiss={guard.dismissRefusal}
    />
  )
}

/**
 * Both fields matter: the stream is live and the engine feeds it, which makes streaming something
 * the guard protects.
 */
const live: MultiStreamState = { ...IDLE, status: 'live', engineFeeds: true }

describe('EngineOnAirNotice', () => {
  it('shows nothing when nothing is refused or missing', () => {
    const { container } = render(
      <EngineOnAirNotice
        outputs="streaming"
        warnings={[]}
        outputWarnings={[]}
        refusal={null}
        onDismiss={() => undefined}
      />,
    )
    expect(container.innerHTML).toBe('')
  })

  // The two lists are worded differently. A warning puts a colon between name and reason, while an
  // output's reason starts with a verb and runs on from the name, as in "Foyer shows black for
  // Pulpit".
  it('lists what is on air but missing, and the black outputs as one sentence each', () => {
    render(
      <EngineOnAirNotice
        outputs="streaming and recording"
        warnings={[{ id: 'c', name: 'Pulpit', reason: "cameras aren't in the media engine yet" }]}
        outputWarnings={[
          {
            id: 'output:o',
            name: 'Foyer',
            reason: 'shows black for Pulpit: outputs made by the app don’t show media-engine inputs yet',
          },
        ]}
        refusal={null}
        onDismiss={() => undefined}
      />,
    )
    expect(screen.getByText("On air but not in what you're streaming and recording:")).toBeTruthy()
    expect(screen.getByText("Pulpit: cameras aren't in the media engine yet")).toBeTruthy()
    expect(screen.getByText(/^Foyer shows black for Pulpit: /)).toBeTruthy()
  })

  it('refuses a window input while streaming, shows why for 8 s, and dismisses at once', () => {
    // Installed before anything renders, so the refusal's timeout runs on the fake clock.
    vi.useFakeTimers()
    const { engine } = engineWith(camera('c', { name: 'Pulpit' }), camera('d', { name: 'Choir' }))
    render(<Guarded engine={engine} native streaming={live} />)
    act(() => {
      engine.setPreviewInput('c')
      engine.cut()
    })
    // The cut was refused outright: nothing was on air before it, and the program input is still
    // null.
    expect(engine.getState().programInputId).toBeNull()
    expect(
      screen.getByText("\u201cPulpit\u201d can't go on air while streaming: cameras aren't in the media engine yet."),
    ).toBeTruthy()
    act(() => {
      // The whole eight seconds pass inside act, so the render that removes the notice is done
      // before the check.
      vi.advanceTimersByTime(8000)
    })
    expect(screen.queryByRole('status')).toBeNull()
    // A second camera raises a fresh refusal, because the first has already timed out.
    act(() => {
      engine.setPreviewInput('d')
      engine.cut()
    })
    // No time is advanced here, so only the click can have cleared the notice.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }))
    expect(screen.queryByRole('status')).toBeNull()
  })

  // The same cut and the same live stream as above; only the native flag differs, and the camera
  // goes on air.
  it('refuses nothing with native production off', () => {
    const { engine } = engineWith(camera('c'))
    const { unmount } = render(<Guarded engine={engine} native={false} streaming={live} />)
    act(() => {
      engine.setPreviewInput('c')
      engine.cut()
    })
    expect(engine.getState().programInputId).toBe('c')
    unmount()
  })

  it('removes its guard when the root goes', () => {
    const { engine } = engineWith(camera('c'))
    const { unmount } = render(<Guarded engine={engine} native streaming={live} />)
    // Native production and the stream are both still on in these props, so the cut below succeeds
    // only because unmounting took the guard away.
    unmount()
    engine.setPreviewInput('c')
    engine.cut()
    expect(engine.getState().programInputId).toBe('c')
  })
})
