/** Test page: the real mixer on Chromium's audio graph, fed by an oscillator and the fake microphone. */
import { createRoot } from 'react-dom/client'
import { AudioEngine } from '../../../engine/audio/audio-engine.ts'
import '../../../../pages-common/kit/styles.ts'
import { AudioMixerPanel } from '../audio-mixer-panel.tsx'
import type { MixerInput } from '../mixer-strips.ts'
import { coveredBy } from './meter-lift.ts'

/**
 * One engine for the whole page: the panel draws it and the exported functions below act on it, so
 * a test sees its calls on screen.
 */
const engine = new AudioEngine()
/**
 * The tests refer to these ids when they add a tone or set the program.
 */
const inputs: MixerInput[] = [
  { id: 'in-cam', name: 'Pulpit camera', type: 'camera' },
  { id: 'in-clip', name: 'Welcome video', type: 'video' },
  { id: 'in-ndi', name: 'Foyer NDI', type: 'ndi' },
]

/**
 * The inputs never change here, so subscribe ignores its listener and returns an unsubscribe that
 * does nothing.
 */
const production = { getState: () => ({ inputs }), subscribe: () => () => undefined }

function Page() {
  return (
    <div style={{ width: 460, height: 900, display: 'flex' }}>
      <AudioMixerPanel engine={engine} production={production} busUsers={{ master: ['YouTube', 'Facebook'] }} />
    </div>
  )
}

export async function mount(): Promise<void> {
  const host = document.createElement('div')
  document.body.style.margin = '0'
  document.body.append(host)
  createRoot(host).render(<Page />)
  // React renders after render() has returned, so this gives the panel time to appear before the
  // caller goes on.
  await new Promise((r) => setTimeout(r, 50))
}

/** A 1 kHz tone at the given level, arriving as a camera's own sound. */
export async function addTone(inputId: string, gain: number): Promise<string> {
  // Each tone has its own audio context and reaches the engine only as a media stream, as a
  // camera's sound would.
  const graph = new AudioContext()
  const osc = new OscillatorNode(graph, { frequency: 1000 })
  const level = new GainNode(graph, { gain })
  const out = graph.createMediaStreamDestination()
  osc.connect(level).connect(out)
  osc.start()
  return engine.connectCameraAudio(inputId, 'tone', out.stream)!
}

export function setProgram(inputIds: string[]): void {
  engine.setProgramAudio(inputIds, 0)
}

export async function addFakeMicrophone(): Promise<string> {
  // With no microphone found the id falls back to "default"; an empty label, which browsers give
  // before permission, is replaced as well.
  const mic = (await navigator.mediaDevices.enumerateDevices()).find((d) => d.kind === 'audioinput')
  return engine.connectMicrophone(mic?.deviceId ?? 'default', mic?.label || 'Fake microphone')
}

export function addSystemAudio(): Promise<string> {
  return engine.connectSystemAudio()
}

/** Each side's cover height in percent, of a source's card or (with no id) the Master card. */
export function covers(sourceId?: string): number[] {
  const card =
    sourceId === undefined
      ? document.querySelector('.hx-mixer-card--master')
      : document.querySelector(`[data-source="${sourceId}"]`)
  // Gives one number for each cover in document order, left first as the tests read them, and an
  // empty list when the card isn't there.
  return [...(card?.querySelectorAll<HTMLElement>('.hx-meter-cover') ?? [])].map((c) => coveredBy(c.style.transform))
}

export function setGain(sourceId: string, gain: number): void {
  engine.setGain(sourceId, gain)
}

export function setMuted(sourceId: string, muted: boolean): void {
  engine.setMuted(sourceId, muted)
}

export function enableBus(): void {
  engine.setBus('busA', { enabled: true })
}
