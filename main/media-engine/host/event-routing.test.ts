/*
 * Fires engine events by hand through routeEvents and checks what reaches the windows. The route
 * helper keeps the registered listeners in a map and collects each broadcast in `sent`. The cases
 * cover the order of recording events and the dropping of figures out of range; the last ones use
 * EngineCpuFigure directly.
 */
import { describe, expect, it } from 'vitest'
import type { MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import { createLog, memorySink } from '../../support/log.ts'
import { makeKeeper } from '../keeper/testing/fake-engine.ts'
import { EngineCpuFigure, routeEvents } from './event-routing.ts'
import type { HostRecordings } from './neighbours.ts'

/** The engine's events as the controller hands them on, fired by the test in the order it likes. */
function route(recordings: HostRecordings) {
  const listeners = new Map<string, (data: unknown) => void>()
  const sent: MediaEngineEvent[] = []
  routeEvents({
    controller: {
      // Stores the listener and answers an unsubscribe that does nothing. One listener per event
      // is enough, as routeEvents registers each name once.
      onEvent: (event: string, listener: (data: unknown) => void) => (listeners.set(event, listener), () => undefined),
      restart: async () => undefined,
    } as never,
    keeper: makeKeeper().keeper,
    nativePath: true,
    broadcast: (event) => sent.push(event),
    neighbours: { recordings },
    log: createLog('test', memorySink().sink),
    now: () => 0,
    cpu: new EngineCpuFigure(),
  })
  return { fire: (event: string, data: unknown) => listeners.get(event)!(data), sent }
}

describe('recording events on their way to the windows', () => {
  it("keep the engine's order while a figure waits for the file's size, so the last size comes before the end", async () => {
    let sizeRead = (): void => undefined
    const { fire, sent } = route({
      externalRecordingState: (event, emit) => emit(event),
      // sizeRead gets its real function only when the stats event calls this, so it must be used
      // after that event is fired.
      patchRecordingStats: (stats) => new Promise((resolve) => (sizeRead = () => resolve(stats))),
      onEngineStopped: () => undefined,
    })
    fire('recording.stats', { recordings: { r1: { bytes: 2_900_000 } } })
    fire('recording.stateChanged', { recordingId: 'r1', state: 'stopped', error: null })
    // setImmediate runs after pending promise callbacks, so an event that wasn't held back would
    // be in `sent` by now.
    await new Promise((resolve) => setImmediate(resolve))
    expect(sent).toEqual([])
    sizeRead()
    await new Promise((resolve) => setImmediate(resolve))
    expect(sent.map((e) => e.type)).toEqual(['recordingStats', 'recording'])
  })
})

describe('engine figures on their way to the windows', () => {
  const noRecordings: HostRecordings = {
    externalRecordingState: (event, emit) => emit(event),
    patchRecordingStats: (stats) => Promise.resolve(stats),
    onEngineStopped: () => undefined,
  }
  const production = (fps: unknown) => ({ pipelineId: 'production', points: { program: { fps } } })

  // An empty list means no broadcast; 0 passes because the range includes it.
  it.each([
    ['a measured rate', 29.97, [29.97]],
    ['no frames at all', 0, [0]],
    ['a negative rate', -5, []],
    ['a rate no Program makes', 1e308, []],
    ['an infinite rate', Infinity, []],
    ['a rate that is text', '30', []],
  ])('pass %s on only when it is in range', (_, fps, shown) => {
    const { fire, sent } = route(noRecordings)
    fire('pipeline.stats', production(fps))
    expect(sent).toEqual(shown.map((value) => ({ type: 'programFps', fps: value })))
  })

  it.each([
    [37.5, 37.5],
    [-5, null],
    [1e308, null],
  ])("keep the engine's processor figure %s as %s", (cpuPercent, kept) => {
    const cpu = new EngineCpuFigure()
    // A good figure comes first, so null at time 2 proves that a bad one clears it: 37.5 would not
    // be stale yet.
    cpu.note(37.5, 0)
    cpu.note(cpuPercent, 1)
    expect(cpu.percent(2)).toBe(kept)
  })
})
