/** An audio engine over the fake graph, with scriptable devices, captures, clock and mixer link. */
import { vi } from 'vitest'
import type { AudioEngineDeps } from '../audio-deps.ts'
import { AudioEngine } from '../audio-engine.ts'
import type { RemoteAudio } from '../engine-mirror.ts'
import { FakeAudioGraph, fakeStream, fakeTrack } from './fake-audio-graph.ts'

/**
 * Overrides are spread in last and replace whole entries. Passing `media` swaps out the full fake,
 * so the returned `media` and `fireDeviceChange` no longer touch what the engine uses; the same
 * goes for `createGraph` with `graph` and `wallClock` with `clock`.
 */
export function engineWithFakes(over: Partial<AudioEngineDeps> = {}) {
  const graph = new FakeAudioGraph()
  const clock = { now: 1_000_000 }
  let deviceChange: () => void = () => {}
  let ids = 0
  const media = {
    getUserMedia: vi.fn(async (_c: MediaStreamConstraints) => fakeStream([fakeTrack('audio', 'mic-1')]) as never),
    getDisplayMedia: vi.fn(async (_o: DisplayMediaStreamOptions): Promise<MediaStream> => {
      throw new Error('Nobody expected a display capture.')
    }),
    enumerateDevices: vi.fn(async () => [] as MediaDeviceInfo[]),
    // Keeps just the latest listener. The returned unsubscribe does nothing, so `fireDeviceChange`
    // still calls a listener that has been given up.
    onDeviceChange: (listener: () => void) => {
      deviceChange = listener
      return () => {}
    },
  }
  const deps: AudioEngineDeps = {
    createGraph: () => graph as unknown as AudioContext,
    media,
    chooseSystemAudio: async () => false,
    loadWorklets: async () => false,
    createNdiNode: async () => undefined,
    createProgramTap: async () => undefined,
    wallClock: () => clock.now,
    newId: () => `audio-${++ids}`,
    ...over,
  }
  const engine = new AudioEngine(deps)
  return { engine, graph, clock, media, fireDeviceChange: () => deviceChange() }
}

export function fakeRemote(answers: Array<string | undefined> = []) {
  const calls: [string, ...unknown[]][] = []
  const pending: Array<(refusal: string | undefined) => void> = []
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
    }
  const remote: RemoteAudio = {
    addSource: record('addSource'),
    addInputSource: record('addInputSource'),
    addSystemSource: record('addSystemSource'),
    removeSource: record('removeSource'),
    setSource: record('setSource'),
    setProcessing: record('setProcessing'),
    setMaster: record('setMaster'),
    setProgramInputs: record('setProgramInputs'),
    setBuses: (buses) => {
      calls.push(['setBuses', buses])
      // Scripted answers go first, in order. The length is tested rather than the value because
      // `undefined` is itself a valid answer, meaning no refusal. Once they run out, a call waits
      // in `pending` for `answerBuses`.
      if (answers.length > 0) return Promise.resolve(answers.shift())
      return new Promise((resolve) => pending.push(resolve))
    },
  }
  return {
    remote,
    calls,
    /** Answers the oldest bus change still waiting. */
    answerBuses: async (refusal: string | undefined) => {
      pending.shift()?.(refusal)
      // Two microtask turns let code awaiting the bus change run on before the test looks at the
      // result.
      await Promise.resolve()
      await Promise.resolve()
    },
    names: () => calls.map((c) => c[0]),
    // Empties the array in place, so a `calls` reference the test already holds stays current.
    clear: () => calls.splice(0),
  }
}
