/*
 * Checks the key-binding hook by firing real key events at a small component, then the same hook
 * together with the confirmation step. The first group records which bindings run and, on fake
 * timers, when a held key runs again. The last test wires the hook to a control fixture and
 * follows one key press from the question to the stream's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CommandResult } from '../../engine/control/command-types.ts'
import {
  DEFAULT_CONTROL_PROFILE,
  type ControlBinding,
  type ControlProfile,
} from '../../engine/control/control-profile.ts'
import { color } from '../../engine/production/testing/inputs.ts'
import { controlFixture } from '../../engine/control/testing/control-fixture.ts'
import { APP_SHORTCUT_KEYS } from '../../engine/shortcuts/shortcuts.ts'
import { ConfirmDialog } from '../../../pages-common/kit/index.ts'
import { ControlConfirmation } from './control-confirmation.tsx'
import { useControlConfirmation } from './use-control-confirmation.ts'
import { useControlKeyboard, type RunBinding } from './use-control-keyboard.ts'

const ok = (command: string): CommandResult => ({
  success: true,
  commandId: 'c',
  command,
  errorCode: null,
  message: null,
  stateVersion: 0,
})

/**
 * Supplies what the hook has to respect: a text field that can be the event's target and a dialog
 * that a rerender can open.
 */
function Keys({ profile, run, dialog = false }: { profile: ControlProfile; run: RunBinding; dialog?: boolean }) {
  useControlKeyboard(profile, APP_SHORTCUT_KEYS, run)
  return (
    <>
      <input aria-label="Name" />
      {dialog && (
        <ConfirmDialog
          title="Sure?"
          message=""
          confirmLabel="Yes"
          onConfirm={() => undefined}
          onCancel={() => undefined}
        />
      )}
    </>
  )
}

/**
 * Returns false when the hook prevented the key's default action and true when it left the key
 * alone, which is how the tests tell whether a key was claimed.
 */
const down = (key: string, code: string, over: Record<string, unknown> = {}, target: Element | Window = window) =>
  fireEvent.keyDown(target, { key, code, bubbles: true, cancelable: true, ...over })
const up = (key: string, code: string) => fireEvent.keyUp(window, { key, code, bubbles: true })

// One test installs fake timers; the real ones are put back even if it fails halfway.
afterEach(() => vi.useRealTimers())

describe('key bindings in the window', () => {
  it('runs the default bindings by physical key, and nothing for the keypad, a field, a dialog or an application shortcut', async () => {
    const ran: string[] = []
    const run: RunBinding = async (b) => {
      ran.push(b.id)
      return ok(b.command)
    }
    const { rerender } = render(<Keys profile={DEFAULT_CONTROL_PROFILE} run={run} />)
    expect(down('1', 'Digit1')).toBe(false)
    // Carries the same key as the press before it and differs just in its code, so a match by
    // character would run the binding twice.
    down('1', 'Numpad1')
    down('!', 'Digit1', { shiftKey: true })
    down('b', 'KeyB', { metaKey: true })
    down('1', 'Digit1', { ctrlKey: true })
    // Typed into the field, so the space must keep its default action.
    expect(down(' ', 'Space', {}, screen.getByRole('textbox', { name: 'Name' }))).toBe(true)
    rerender(<Keys profile={DEFAULT_CONTROL_PROFILE} run={run} dialog />)
    down('a', 'KeyA')
    await act(async () => undefined)
    // Seven presses leave three runs, listed in the order they were made.
    expect(ran).toEqual(['default-preview-1', 'default-program-1', 'default-ftb'])
  })

  it("repeats a held binding with repeat on the repeater's beat, never on the system's own repeats", async () => {
    vi.useFakeTimers()
    const louder: ControlBinding = {
      id: 'up',
      inputSource: 'keyboard',
      trigger: 'U',
      command: 'audio.increaseLevel',
      target: { kind: 'audio', id: 'master' },
      parameters: {},
      enabled: true,
      repeat: true,
    }
    const profile = { ...DEFAULT_CONTROL_PROFILE, bindings: [louder] }
    let runs = 0
    let fail = false
    const run: RunBinding = async (b) => {
      runs += 1
      return fail ? { ...ok(b.command), success: false, errorCode: 'no-change' } : ok(b.command)
    }
    render(<Keys profile={profile} run={run} />)
    // Advances the fake time and lets promises settle inside act, so the repeater can start and a
    // repeat's result can schedule the next one.
    const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))
    down('u', 'KeyU')
    await tick(0)
    // The system's own repeat is prevented from typing, yet adds nothing to runs.
    expect(down('u', 'KeyU', { repeat: true })).toBe(false)
    await tick(399)
    expect(runs).toBe(1)
    // The 400th millisecond brings the first repeat.
    await tick(1)
    expect(runs).toBe(2)
    // Two beats of 120 ms, at 520 and 640 ms, bring the count from 2 to 4.
    await tick(240)
    expect(runs).toBe(4)
    up('u', 'KeyU')
    await tick(1000)
    expect(runs).toBe(4)
    down('u', 'KeyU')
    await tick(400)
    // A window that loses focus may not get the key's release, so blur has to end the repeat too.
    // The press and its repeat at 400 ms made 5 and 6.
    fireEvent.blur(window)
    await tick(1000)
    expect(runs).toBe(6)
    fail = true
    up('u', 'KeyU')
    down('u', 'KeyU')
    // The press itself fails, so it counts as run 7 and the repeater is not started.
    await tick(1000)
    expect(runs).toBe(7)
  })
})

/**
 * Reuses a default binding's shape but points F9 at stream.stop without a target. The key hook
 * gets confirmation.run as its run function, so the press goes through the question first.
 */
function Confirming({ manager }: { manager: ReturnType<typeof controlFixture>['manager'] }) {
  const confirmation = useControlConfirmation(manager)
  useControlKeyboard(
    {
      ...DEFAULT_CONTROL_PROFILE,
      bindings: [
        { ...DEFAULT_CONTROL_PROFILE.bindings[0]!, id: 's', trigger: 'F9', command: 'stream.stop', target: undefined },
      ],
    },
    APP_SHORTCUT_KEYS,
    confirmation.run,
  )
  return <ControlConfirmation confirmation={confirmation} />
}

describe('confirmation', () => {
  it('asks before stopping a live stream: cancel leaves it live, confirm stops it', async () => {
    const f = controlFixture([color('a')])
    f.streaming.set('live')
    render(<Confirming manager={f.manager} />)
    // The async act waits for the run to reach the confirmation, so the dialog is on screen when
    // the next line looks for it.
    await act(async () => void down('F9', 'F9'))
    expect(screen.getByRole('alertdialog', { name: 'Stop streaming?' })).toBeTruthy()
    expect(screen.getByText('Stop streaming needs the operator to confirm first')).toBeTruthy()
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })))
    expect(f.streaming.getState().status).toBe('live')
    // A second press asks again, so the earlier Cancel left nothing behind that blocks or approves
    // it.
    await act(async () => void down('F9', 'F9'))
    const stop = screen.getByRole('button', { name: 'Stop streaming' })
    expect(stop.className).toMatch(/danger/)
    await act(async () => void fireEvent.click(stop))
    expect(f.streaming.getState().status).toBe('idle')
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })
})
