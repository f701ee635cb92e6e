/*
 * Drives the controller hook through a real GamepadHub that reads plain pad objects, with a
 * hand-moved clock in place of the window's timers. A test changes the stick or the button through
 * poll, which rebuilds the pad list and makes the hub read it. The hub's events reach the hook,
 * and the requests it runs are collected in sent. Because time moves through advance, the counts
 * in sent can be checked to the millisecond.
 */
import { act, render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { createBuiltinRegistry } from '../../engine/control/builtin-registry.ts'
import type { ControlRequest } from '../../engine/control/command-types.ts'
import { DEFAULT_CONTROL_PROFILE, type ControlBinding } from '../../engine/control/control-profile.ts'
import { GamepadHub, type GamepadWindow, type RawGamepad } from '../../engine/control/gamepad-hub.ts'
import { ConfirmDialog } from '../../../pages-common/kit/index.ts'
import { useControlGamepad, type RunRequest } from './use-control-gamepad.ts'

const registry = createBuiltinRegistry()

const bindings: ControlBinding[] = [
  {
    id: 'level',
    inputSource: 'gamepad',
    trigger: 'axis:1',
    command: 'audio.setLevel',
    target: { kind: 'audio', id: 'master' },
    parameters: {},
    enabled: true,
    analog: { parameter: 'level', invert: false },
  },
  {
    id: 'louder',
    inputSource: 'gamepad',
    trigger: 'button:0',
    command: 'audio.increaseLevel',
    target: { kind: 'audio', id: 'master' },
    parameters: {},
    enabled: true,
    repeat: true,
  },
]
const profile = { ...DEFAULT_CONTROL_PROFILE, bindings }

function setup() {
  // The hub's source returns this very array, so poll has to change it in place; a new array would
  // not be seen.
  const pads: RawGamepad[] = []
  const state = { button: 0, axis: 0 }
  // Builds a fresh pad from the shared state. Both pads show the same button and stick, so a test
  // picks a controller by which index it lists.
  const snapshot = (index: number): RawGamepad => ({
    index,
    id: 'Pad',
    mapping: 'standard',
    connected: true,
    buttons: [{ pressed: false, value: state.button }],
    axes: [0, state.axis],
  })
  const hub = new GamepadHub(() => pads, window as unknown as GamepadWindow)
  const sent: ControlRequest[] = []
  const run: RunRequest = async (_, request) => {
    sent.push(request)
    return { success: true, commandId: 'c', command: request.command, errorCode: null, message: null, stateVersion: 0 }
  }
  const clock = new ManualClock()
  // Each timer's work reaches the screen before the next one runs.
  const advance = (ms: number) => clock.advanceSettling(ms, () => act(async () => undefined))
  function Pads({ dialog = false }: { dialog?: boolean }) {
    useControlGamepad(hub, registry, profile, run, clock)
    return dialog ? (
      <ConfirmDialog title="?" message="" confirmLabel="OK" onConfirm={() => {}} onCancel={() => {}} />
    ) : null
  }
  const view = render(<Pads />)
  pads.push(snapshot(0), snapshot(1))
  act(() => hub.refresh())
  const poll = (change: Partial<typeof state>, pad = [0, 1]) => {
    Object.assign(state, change)
    pads.splice(0, pads.length, ...pad.map(snapshot))
    act(() => hub.poll())
  }
  // Reads both pads at rest once, before a test moves anything.
  poll({})
  return { hub, sent, advance, poll, view, Pads }
}

describe('controller bindings in the window', () => {
  it('sends a fader at most every 33 ms, ends on the last position and never sends the same value twice', async () => {
    const { hub, sent, advance, poll } = setup()
    // A fader that has sent nothing counts its 33 ms from time 0. Moving the clock past that lets
    // the first position go out at once.
    await advance(100)
    poll({ axis: -1 }, [0])
    poll({ axis: -0.5 }, [0])
    // The move to -0.5 started the timer and this one just replaces the waiting position, so -0.5
    // is never sent. At 33 ms the centre goes out as -27.
    poll({ axis: 0 }, [0])
    expect(sent.map((r) => r.parameters?.level)).toEqual([-60])
    await advance(33)
    expect(sent.map((r) => r.parameters?.level)).toEqual([-60, -27])
    expect(sent[1]).toMatchObject({ source: { kind: 'gamepad', deviceId: 'gamepad-0' }, continuous: true })
    poll({ axis: 0.001 }, [0])
    await advance(100)
    expect(sent).toHaveLength(2)
    hub.stop()
  })

  it("repeats a held button on the repeater's beat, from either controller, and never with a dialog open", async () => {
    const { hub, sent, advance, poll, view, Pads } = setup()
    poll({ button: 1 }, [1])
    // Lets the first run's promise settle; the repeater starts after that, with time still
    // unmoved.
    await advance(0)
    expect(sent[0]).toMatchObject({ command: 'audio.increaseLevel', source: { deviceId: 'gamepad-1' } })
    // The first repeat comes at 400 ms and the next 120 ms later, which with the press makes
    // three.
    await advance(400 + 120)
    expect(sent).toHaveLength(3)
    poll({ button: 0 }, [1])
    await advance(1000)
    expect(sent).toHaveLength(3)
    view.rerender(<Pads dialog />)
    poll({ button: 1 }, [0])
    await advance(1000)
    expect(sent).toHaveLength(3)
    hub.stop()
  })
})
