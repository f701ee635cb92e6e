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
      patchRecordingStats: (stats) => new Promise((resolve) => (sizeRead = () => resolve(stats))),
      onEngineStopped: () => undefined,
    })
    fire('recording.stats', { recordings: { r1: { bytes: 2_900_000 } } })
    fire('recording.stateChanged', { recordingId: 'r1', state: 'stopped', error: null })
    await new Promise((resolve) => setImmediate(resolve))
    expect(sent).toEqual([])
    sizeRead()
    await new Promise((resolve) => setImmediate(resolve))
    expect(sent.map((e) => e.type)).toEqual(['recordingStats', 'recording'])
  })
})
