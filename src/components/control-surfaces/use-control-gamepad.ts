/**
 * The operator's controller bindings in the main window. A button or a stick direction runs its
 * binding like a key, repeating while held when the binding says so; a fader sends its position
 * at most once every 33 ms, always ends on the last position and never sends the same value twice.
 */
import { useEffect, useRef } from 'react'
import type { CommandRegistry } from '../../engine/control/command-registry.ts'
import type { CommandResult, ControlRequest } from '../../engine/control/command-types.ts'
import { bindingRequest, type ControlBinding, type ControlProfile } from '../../engine/control/control-profile.ts'
import type { GamepadHub } from '../../engine/control/gamepad-hub.ts'
import { FADER_INTERVAL_MS, faderValue, gamepadBindingFor } from '../../engine/control/gamepad-reader.ts'
import { HoldRepeater, type RepeatTimers } from '../../engine/control/hold-repeater.ts'
import { anyModalPresent, useOwnerWindow, usePopupRegistry } from '../../../pages-common/kit/index.ts'

export type RunRequest = (binding: ControlBinding, request: ControlRequest) => Promise<CommandResult | null>

/**
 * What is known of one fader, kept by binding id. sentAt is on the clock's own scale, sent stays
 * undefined until a first value goes out, and pending holds the timer handle, or null when no send
 * is waiting.
 */
interface FaderState {
  sentAt: number
  sent: number | undefined
  pending: unknown
  newest: number
}

/**
 * now and the timers must run on the same clock, since a timer's delay is worked out from now.
 */
export interface GamepadClock extends RepeatTimers {
  readonly now: () => number
}

export function useControlGamepad(
  hub: GamepadHub,
  registry: CommandRegistry,
  profile: ControlProfile,
  run: RunRequest,
  clock?: GamepadClock,
): void {
  const win = useOwnerWindow()
  const popups = usePopupRegistry()
  // The effect reads these through the ref, so a new profile or run function takes effect without
  // subscribing again, which would drop held buttons and fader state.
  const latest = useRef({ registry, profile, run })
  latest.current = { registry, profile, run }
  useEffect(() => {
    const timers: GamepadClock = clock ?? {
      now: () => win.performance.now(),
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (handle) => win.clearTimeout(handle as number),
    }
    const repeater = new HoldRepeater(timers)
    // Buttons down at this moment, as pad and trigger, so the same button on two controllers
    // counts as two.
    const held = new Set<string>()
    const faders = new Map<string, FaderState>()
    const dialogOpen = () => anyModalPresent(win.document) || popups.anyOpen()
    const attempt = async (binding: ControlBinding, request: ControlRequest): Promise<boolean> => {
      try {
        return (await latest.current.run(binding, request))?.success === true
      } catch {
        return false
      }
    }
    const send = (id: string, deviceId: string) => {
      const state = faders.get(id)
      if (state === undefined) return
      // Cleared before the early return below, or a fader whose send was skipped could not
      // schedule another.
      state.pending = null
      // Looked up again because the profile may have changed while the timer ran.
      const binding = latest.current.profile.bindings.find((b) => b.id === id)
      if (binding === undefined || state.newest === state.sent) return
      state.sentAt = timers.now()
      state.sent = state.newest
      void attempt(binding, bindingRequest(binding, deviceId, state.newest))
    }
    const unsubscribe = hub.subscribe((event) => {
      const key = `${event.pad}:${event.trigger}`
      if (event.kind === 'release') {
        held.delete(key)
        repeater.stop(key)
        return
      }
      // Noted before the dialog check, so the set follows the button itself and not whether a
      // binding ran.
      if (event.kind === 'press') held.add(key)
      if (dialogOpen()) return
      const binding = gamepadBindingFor(event, latest.current.profile)
      if (binding === null) return
      const deviceId = `gamepad-${event.pad}`
      if (event.kind === 'axis') {
        const analog = binding.analog
        const spec =
          analog === undefined ? undefined : latest.current.registry.get(binding.command)?.params[analog.parameter]
        // A fader needs a numeric parameter, whose spec turns the stick's position into a value.
        if (analog === undefined || spec?.kind !== 'number') return
        const state = faders.get(binding.id) ?? { sentAt: 0, sent: undefined, pending: null, newest: 0 }
        faders.set(binding.id, state)
        state.newest = faderValue(event.value ?? 0, spec, analog.invert)
        // With a send at 100 ms and a move at 110 ms, wait is 33 - 10 = 23, so the timer fires at
        // 133 ms. Moves in between replace newest and leave that timer alone.
        const wait = FADER_INTERVAL_MS - (timers.now() - state.sentAt)
        if (wait <= 0) send(binding.id, deviceId)
        else if (state.pending === null) state.pending = timers.setTimeout(() => send(binding.id, deviceId), wait)
        return
      }
      const request = bindingRequest(binding, deviceId)
      void attempt(binding, request).then((ok) => {
        // The button may have been released while the run was awaited; starting the repeater then
        // would leave it with no release to stop it.
        if (binding.repeat !== true || !ok || !held.has(key)) return
        // An open dialog gives the same answer as a failed run.
        repeater.start(key, () => (dialogOpen() ? Promise.resolve(false) : attempt(binding, request)))
      })
    })
    hub.start()
    // Leaves the hub running, since it belongs to the caller. Waiting sends are cancelled, so no
    // fader value goes out after the unmount.
    return () => {
      unsubscribe()
      repeater.stopAll()
      for (const state of faders.values()) if (state.pending !== null) timers.clearTimeout(state.pending)
      faders.clear()
    }
  }, [hub, win, popups, clock])
}
