/** Page side of the audio engine's browser tests: the real engine on Chromium's graph and fake devices. */
import { browserAudioDeps } from '../audio-deps.ts'
import { AudioEngine } from '../audio-engine.ts'

const summary = (engine: AudioEngine) =>
  engine.getState().sources.map((s) => ({ name: s.name, status: s.status, errorMessage: s.errorMessage ?? null }))

/**
 * Connects system audio twice on one engine; `distinct` tells whether the second call gave an id
 * of its own or handed back the first.
 */
export async function internalAudio(): Promise<unknown> {
  const engine = new AudioEngine()
  const first = await engine.connectSystemAudio()
  const second = await engine.connectSystemAudio()
  return { sources: summary(engine), distinct: first !== second }
}

export async function microphoneRemovedWhileOpening(): Promise<unknown> {
  const deps = browserAudioDeps()
  const opened: MediaStream[] = []
  const engine = new AudioEngine({
    ...deps,
    media: {
      ...deps.media,
      // Wraps the real call to keep hold of each stream, so the track states can still be read
      // after the engine has dropped the source.
      getUserMedia: async (c) => {
        const stream = await navigator.mediaDevices.getUserMedia(c)
        opened.push(stream)
        return stream
      },
    },
  })
  const mic = (await navigator.mediaDevices.enumerateDevices()).find((d) => d.kind === 'audioinput')
  if (mic === undefined) return { mic: false }
  // Deliberately not awaited: the next line removes the source while the microphone is still
  // opening. It relies on the source being listed in the state before the first await gives up
  // control, or `sources[0]!` would be undefined.
  const pending = engine.connectMicrophone(mic.deviceId, mic.label)
  engine.removeSource(engine.getState().sources[0]!.id)
  await pending
  const kept = await engine.connectMicrophone(mic.deviceId, mic.label)
  const live = engine.getState().sources.find((s) => s.id === kept)
  // `opened[0]` belongs to the removed attempt and `live` to the second one, so the result shows
  // both that the first left no open track and that the same device can be connected again.
  return {
    mic: true,
    removedTracks: opened[0]?.getTracks().map((t) => t.readyState),
    sources: summary(engine),
    liveHasNodes: live?.meter !== undefined && live.mixGainNode !== undefined,
  }
}

/** A tone from an oscillator, given to the engine as a camera's sound, heard in the program mix. */
export async function toneThroughProgram(): Promise<unknown> {
  const engine = new AudioEngine()
  const programStream = engine.ensureProgramAudioStream()
  // The tone lives in an audio context of its own and reaches the engine only as a stream, as a
  // camera's sound would.
  const source = new AudioContext()
  const osc = new OscillatorNode(source, { frequency: 1000 })
  const out = source.createMediaStreamDestination()
  osc.connect(out)
  osc.start()
  const id = engine.connectCameraAudio('in-a', 'Camera (audio)', out.stream)!
  engine.setProgramAudio(['in-a'], 0)
  await new Promise((r) => setTimeout(r, 400))
  const onAir = engine.levelReport(id)
  const master = engine.getProgramMeter()!
  const programPeak = peakOf(master.left)
  engine.setProgramAudio([], 0)
  // The analyser returns the latest `fftSize` samples, so the wait has to outlast both the change
  // and that window before the peak speaks for the off-air state.
  await new Promise((r) => setTimeout(r, 300))
  const offAirPeak = peakOf(master.left)
  return { onAir, programPeak, offAirPeak, tracks: programStream.getAudioTracks().length }
}

/**
 * Largest absolute sample in the analyser's current window, on a linear scale: 0 is silence and 1
 * is full scale.
 */
function peakOf(analyser: AnalyserNode): number {
  const samples = new Float32Array(analyser.fftSize)
  analyser.getFloatTimeDomainData(samples)
  return samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0)
}

/** A gate asked for before the processors have loaded: it joins by itself once they have, and shuts out a tone below its threshold. */
export async function gateBeforeLoad(): Promise<unknown> {
  const engine = new AudioEngine()
  const source = new AudioContext()
  const osc = new OscillatorNode(source, { frequency: 1000 })
  // A gain of 0.5 puts the tone's peak at about -6 dB, under the 0 dB threshold set below, so a
  // working gate stays shut.
  const level = new GainNode(source, { gain: 0.5 })
  const out = source.createMediaStreamDestination()
  osc.connect(level).connect(out)
  osc.start()
  const id = engine.connectCameraAudio('in-a', 'Camera (audio)', out.stream)!
  engine.setProgramAudio(['in-a'], 0)
  const base = engine.getState().sources[0]!.processing
  engine.setProcessing(id, { ...base, gate: { ...base.gate, enabled: true, thresholdDb: 0, holdMs: 0, releaseMs: 10 } })
  await new Promise((r) => setTimeout(r, 600))
  // The input level is returned beside the program peak to tell a closed gate from a tone that
  // never arrived.
  return { programPeak: peakOf(engine.getProgramMeter()!.left), input: engine.levelReport(id)?.inputPeakDb }
}
