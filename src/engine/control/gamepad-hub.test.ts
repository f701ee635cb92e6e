/*
 * Drives the controller hub against a fake window, a hand-advanced clock and a controller list
 * that each test swaps between polls. A test changes the list, then fires a window event or ticks
 * once, and compares the collected events and pad lists. Order matters: a controller must be read
 * once while idle before a press of it can be seen.
 */
import { describe, expect, it, vi } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { GamepadHub, type GamepadWindow, type RawGamepad } from './gamepad-hub.ts'
import { POLL_MS } from './gamepad-reader.ts'

/**
 * Keeps one listener per event type, which is enough because the hub registers a single handler
 * for each. Pending timers on the clock show whether the hub is polling.
 */
function fakeWindow() {
  const listeners = new Map<string, () => void>()
  const clock = new ManualClock()
  const win: GamepadWindow = {
    addEventListener: (type, listener) => void listeners.set(type, listener),
    removeEventListener: (type) => void listeners.delete(type),
    setInterval: clock.setInterval,
    clearInterval: clock.clearInterval,
  }
  return {
    win,
    fire: (type: string) => listeners.get(type)?.(),
    tick: () => clock.advance(POLL_MS),
    polling: () => clock.pendingTimers > 0,
    listening: () => listeners.size,
  }
}

/**
 * The pressed flag stays false, so a press comes from the value alone: 0 is idle and 1 is past the
 * threshold.
 */
const raw = (index: number, button: number): RawGamepad => ({
  index,
  id: `Pad ${index}`,
  mapping: 'standard',
  connected: true,
  buttons: [{ pressed: false, value: button }],
  axes: [0],
})

describe('the controller hub', () => {
  it('polls only while a controller is connected, and releases what a vanished one held', () => {
    let pads: (RawGamepad | null)[] = [null]
    const w = fakeWindow()
    const hub = new GamepadHub(() => pads, w.win)
    const lists: string[][] = []
    const events: string[] = []
    hub.onPads((list) => lists.push(list.map((p) => p.id)))
    hub.subscribe((e) => events.push(`${e.kind} ${e.pad} ${e.trigger}`))
    hub.start()
    expect(w.polling()).toBe(false)
    pads = [raw(0, 0)]
    w.fire('gamepadconnected')
    expect(w.polling()).toBe(true)
    // This first reading only introduces the pad. Without it the press below would count as
    // already held and give no event.
    w.tick()
    pads = [raw(0, 1)]
    w.tick()
    pads = []
    w.fire('gamepaddisconnected')
    expect(w.polling()).toBe(false)
    // Starting with no controllers adds no empty list, since listeners are told only when the list
    // differs from the last one.
    expect(lists).toEqual([['Pad 0'], []])
    expect(events).toEqual(['press 0 button:0', 'release 0 button:0'])
    hub.stop()
    expect(w.listening()).toBe(0)
  })

  it('keeps going when a listener fails or the source throws, and does nothing without a source', () => {
    const warn = vi.fn()
    let pads: unknown = [raw(0, 0)]
    const w = fakeWindow()
    const hub = new GamepadHub(
      () => {
        if (pads === 'throw') throw new Error('no pads')
        return pads as RawGamepad[]
      },
      w.win,
      { warn },
    )
    const seen: string[] = []
    // Registered before the working listener, so the test proves that a failure doesn't stop those
    // after it.
    hub.subscribe(() => {
      throw new Error('bad listener')
    })
    hub.subscribe((e) => seen.push(e.trigger))
    hub.start()
    w.tick()
    pads = [raw(0, 1)]
    w.tick()
    expect(seen).toEqual(['button:0'])
    expect(warn).toHaveBeenCalledWith('[control] gamepad listener failed', expect.any(Error))
    pads = 'throw'
    expect(hub.snapshot()).toEqual([])
    const idle = fakeWindow()
    new GamepadHub(undefined, idle.win).start()
    expect(idle.listening()).toBe(0)
  })

  it('listens only while the system shows a controller device, and forgets the controllers when it no longer does', () => {
    let pads: (RawGamepad | null)[] = [raw(0, 0)]
    let reads = 0
    const w = fakeWindow()
    let tell: (present: boolean | null) => void = () => undefined
    let stopped = 0
    const hub = new GamepadHub(
      () => {
        // Counts how often the platform's list is read, which must not happen while no device is
        // present.
        reads += 1
        return pads
      },
      w.win,
      {
        devices: (listener) => {
          tell = listener
          return () => void (stopped += 1)
        },
      },
    )
    const lists: string[][] = []
    const events: string[] = []
    hub.onPads((list) => lists.push(list.map((p) => p.id)))
    hub.subscribe((e) => events.push(`${e.kind} ${e.pad} ${e.trigger}`))
    hub.start()
    // Until the system answers, and while it answers none, the platform's list is never read.
    expect([w.listening(), reads]).toEqual([0, 0])
    tell(false)
    hub.refresh()
    hub.poll()
    expect([w.listening(), reads, w.polling()]).toEqual([0, 0, false])
    tell(true)
    // Three listeners: connection, disconnection and focus.
    expect([w.listening(), w.polling()]).toEqual([3, true])
    w.tick()
    pads = [raw(0, 1)]
    w.tick()
    // A repeated answer while already listening must change nothing.
    tell(true)
    const before = reads
    tell(false)
    // The read count is unchanged, so the release of button:0 came from the state the reader
    // remembered and not from a fresh look.
    expect([w.listening(), w.polling(), reads]).toEqual([0, false, before])
    expect(lists).toEqual([['Pad 0'], []])
    expect(events).toEqual(['press 0 button:0', 'release 0 button:0'])
    // A system that cannot tell leaves the hub listening, as without the source.
    tell(null)
    expect(w.listening()).toBe(3)
    hub.stop()
    // An answer arriving after stop is ignored, and the device source was unsubscribed exactly
    // once.
    tell(true)
    expect([w.listening(), stopped]).toEqual([0, 1])
  })
})
