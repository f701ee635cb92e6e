/**
 * A test page's production and native production driver whose `mediaEngine` bridge forwards every
 * call to the test's main-process side through one exposed function, typed arrays tagged as base64.
 * With sound, it also has the window's audio engine, adopted and following Live Output as the
 * main window's root does, and takes the engine's events from the test through `engineEvent`.
 */
import type { MediaEngineEvent } from '../../../../common/engine/engine-events.ts'
import { adoptAudio, type AdoptionPorts } from '../../app/audio-adoption.ts'
import { programAudioIds } from '../../app/output-size.ts'
import { AudioEngine } from '../../audio/audio-engine.ts'
import type { NativeEngineOps } from '../engine-ops.ts'
import { NativeProduction } from '../native-production.ts'
import { ProductionEngine } from '../../production/production-engine.ts'

type Forward = (name: string, args: unknown) => Promise<unknown>
const forward = (): Forward => (window as unknown as { engineCall: Forward }).engineCall

const base64 = (bytes: Uint8Array): string => {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

const tag = (value: unknown): unknown => {
  if (value instanceof Uint8Array) return { $u8: base64(value) }
  if (value instanceof Uint16Array)
    return { $u16: base64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) }
  if (Array.isArray(value)) return value.map(tag)
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, tag(v)]))
  }
  return value
}

const eventListeners = new Set<(event: MediaEngineEvent) => void>()

const bridge = new Proxy({} as NativeEngineOps, {
  get: (_target, name: string) => {
    if (name === 'then') return undefined
    if (name === 'onEvent') {
      return (listener: (event: MediaEngineEvent) => void) => {
        eventListeners.add(listener)
        return () => eventListeners.delete(listener)
      }
    }
    return (...args: unknown[]) => forward()(name, tag(args))
  },
})

let production: ProductionEngine | null = null
let driver: NativeProduction | null = null
let audio: AudioEngine | null = null

export async function setup(): Promise<boolean> {
  production = new ProductionEngine()
  driver = new NativeProduction({ production, bridge })
  driver.setProgramFormat({ width: 640, height: 360, fps: 30 })
  return driver.start()
}

// Only engine inputs are in play here: nothing is played by the page itself.
const noPagePorts: AdoptionPorts = {
  videoElement: () => undefined,
  ndiHasAudio: () => false,
  ndiAudioFeed: () => undefined,
  elementHasAudio: () => false,
  onLoadedData: () => () => undefined,
}

export async function setupWithAudio(): Promise<boolean> {
  const p = new ProductionEngine()
  const a = new AudioEngine()
  production = p
  audio = a
  driver = new NativeProduction({ production: p, bridge, audio: a })
  driver.setProgramFormat({ width: 640, height: 360, fps: 30 })
  let lastProgramAudio: unknown = null
  const follow = () => {
    const state = p.getState()
    adoptAudio(state.inputs, a, noPagePorts, follow)
    const changed = lastProgramAudio !== null && lastProgramAudio !== state.programAudio
    lastProgramAudio = state.programAudio
    a.setProgramAudio(programAudioIds(state.programAudio.inputId), changed ? state.programAudio.rampMs : 0)
  }
  p.subscribe(follow)
  const started = await driver.start()
  follow()
  return started
}

export function engineEvent(event: MediaEngineEvent): void {
  for (const l of [...eventListeners]) l(event)
}

export function addVideo(name: string, filePath: string): string {
  return production!.addVideoInputFromPath(name, filePath, '', { loop: true })
}

/** Each strip of the mixer as `inputId:status:audioOn`, and the engine's program level as the page has it. */
export function audioSummary(): { strips: string[]; program: number | null } {
  const state = audio!.getState()
  const program = audio!.getEngineProgramLevels()
  return {
    strips: state.sources.map((s) => `${s.inputId ?? ''}:${s.status}:${String(s.audioOn)}`),
    program: program === undefined ? null : Math.max(...program),
  }
}

export function inputStatus(inputId: string): string {
  const input = production!.getState().inputs.find((i) => i.id === inputId)
  return input === undefined ? 'absent' : input.status
}

export function addColour(name: string, color: string): string {
  return production!.addColorInput(name, { kind: 'color', color, alpha: 1 })
}

export function cut(): void {
  production!.cut()
}

export function setPreview(inputId: string): void {
  production!.setPreviewInput(inputId)
}

export function take(): void {
  production!.take()
}

export function completeTransition(): void {
  production!.completeTransition()
}

export function nativeFlags(): boolean[] {
  return production!.getState().inputs.map((i) => i.nativeEngine === true)
}

/** Requests of many kinds at once: a look, a layer, an overlay and fade to black, then back. */
export function exercise(inputId: string, layerInputId: string): void {
  const p = production!
  p.updateInputSettings(inputId, { transform: { x: 0.05, rotation: 3 }, color: { brightness: 10 } })
  p.addLayer(inputId, layerInputId)
  p.setOverlayInput('A', layerInputId)
  p.setOverlaySlotVisible('A', true)
  p.toggleBlack()
  p.toggleBlack()
  p.setOverlaySlotVisible('A', false, false)
}
