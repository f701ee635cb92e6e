/**
 * The engine's sound: each mixer source heard through its controls (gain,
 * in the mix, mute, solo, following an input on Live Output) into the master
 * and into the aux buses it sends to, at 48 kHz stereo. Sources of an input
 * hear that input's own sound; this machine has no sound devices, so device
 * and computer sources are silent.
 *
 * A source following an input comes on and goes off air with the picture: over
 * the Program transition that is running when Live Output's inputs change, so a
 * fade takes the sound with it, and at once after a cut.
 */
import type { Params } from '../command-table.ts'
import type { EngineModel } from '../state/model.ts'
import type { InputSource } from './sources/input-source.ts'

export interface Mix {
  readonly frames: number
  readonly master: Float32Array
  readonly buses: ReadonlyMap<string, Float32Array>
  /** Each source's sound after its gain, for the meters. */
  readonly sources: ReadonlyMap<string, Float32Array | null>
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/** How much of a following source is heard at the start and at the end of this mix: 0 off air, 1 on air. */
export type FollowGain = (sourceId: string, onAir: boolean) => readonly [number, number]

const instantFollow: FollowGain = (_id, onAir) => (onAir ? [1, 1] : [0, 0])

export function mixTick(
  model: EngineModel,
  sources: ReadonlyMap<string, InputSource>,
  frames: number,
  inputGainOf: (inputId: string) => number = (id) => num(model.inputs.get(id)?.gain?.gain, 1),
  followGainOf: FollowGain = instantFollow,
): Mix {
  const inputSound = new Map<string, Float32Array | null>()
  const soundOf = (inputId: string) => {
    if (!inputSound.has(inputId)) inputSound.set(inputId, sources.get(inputId)?.sound(frames) ?? null)
    return inputSound.get(inputId) ?? null
  }
  // Every input is read each tick, heard or not, so its sound keeps pace with its picture.
  for (const inputId of sources.keys()) soundOf(inputId)

  const master = new Float32Array(frames * 2)
  const buses = new Map<string, Float32Array>()
  const enabledBuses = new Map<string, Params>()
  for (const bus of model.audio.buses)
    if (bus.enabled !== false && typeof bus.id === 'string') enabledBuses.set(bus.id, bus)
  for (const id of enabledBuses.keys()) buses.set(id, new Float32Array(frames * 2))

  const all = [...model.audio.sources]
  const controlsOf = (p: Params) => (p.controls ?? {}) as Params
  const anySolo = all.some(([, s]) => controlsOf(s).soloed === true)
  const onAir = new Set(model.audio.programInputs.inputIds)
  const levels = new Map<string, Float32Array | null>()

  for (const [sourceId, source] of all) {
    const c = controlsOf(source)
    const raw = typeof source.input === 'string' ? soundOf(source.input) : null
    if (raw === null) {
      levels.set(sourceId, null)
      continue
    }
    const inputGain = typeof source.input === 'string' ? inputGainOf(source.input) : 1
    const gain = num(c.gain, 1) * inputGain
    const follows = typeof c.followsInputId === 'string' ? c.followsInputId : null
    const heard = c.includeInMix !== false && c.muted !== true && (!anySolo || c.soloed === true)
    const [from, to] = follows === null ? [1, 1] : followGainOf(sourceId, onAir.has(follows))
    const signal = new Float32Array(raw.length)
    for (let i = 0; i < raw.length; i += 1) signal[i] = raw[i]! * gain
    levels.set(sourceId, signal)
    if (heard && (from > 0 || to > 0)) addRamped(master, signal, from, to)
    const sends = (c.sends ?? {}) as Record<string, Params>
    for (const [busId, send] of Object.entries(sends)) {
      const bus = buses.get(busId)
      if (bus !== undefined && send?.on === true && c.muted !== true) addInto(bus, signal, num(send.level, 1))
    }
  }
  const m = model.audio.master
  scale(master, m.muted === true ? 0 : num(m.gain, 1))
  for (const [id, bus] of buses) {
    const b = enabledBuses.get(id)!
    scale(bus, b.muted === true ? 0 : num(b.gain, 1))
  }
  return { frames, master, buses, sources: levels }
}

/** Adds a stereo signal whose level moves linearly from `from` to `to` across its frames. */
function addRamped(target: Float32Array, signal: Float32Array, from: number, to: number): void {
  if (from === to) return addInto(target, signal, from)
  const frames = signal.length / 2
  for (let f = 0; f < frames; f += 1) {
    const k = from + ((to - from) * (f + 1)) / frames
    target[f * 2] = target[f * 2]! + signal[f * 2]! * k
    target[f * 2 + 1] = target[f * 2 + 1]! + signal[f * 2 + 1]! * k
  }
}

function addInto(target: Float32Array, signal: Float32Array, k: number): void {
  for (let i = 0; i < signal.length; i += 1) target[i] = target[i]! + signal[i]! * k
}

function scale(target: Float32Array, k: number): void {
  if (k === 1) return
  for (let i = 0; i < target.length; i += 1) target[i]! *= k
}

/** Stereo floats as signed 16-bit little-endian, clipped. */
export function toPcm16(samples: Float32Array, channels: 1 | 2 = 2): Buffer {
  const frames = samples.length / 2
  const out = Buffer.allocUnsafe(frames * channels * 2)
  for (let f = 0; f < frames; f += 1) {
    if (channels === 2) {
      out.writeInt16LE(clip(samples[f * 2]!), f * 4)
      out.writeInt16LE(clip(samples[f * 2 + 1]!), f * 4 + 2)
    } else out.writeInt16LE(clip((samples[f * 2]! + samples[f * 2 + 1]!) / 2), f * 2)
  }
  return out
}

const clip = (v: number) => Math.max(-32768, Math.min(32767, Math.round(v * 32767)))

/** RMS and peak of each channel in dBFS, -120 for silence. */
export function levelsOf(samples: Float32Array | null): { rms: [number, number]; peak: [number, number] } {
  if (samples === null || samples.length === 0) return { rms: [-120, -120], peak: [-120, -120] }
  const sum = [0, 0]
  const peak = [0, 0]
  for (let i = 0; i < samples.length; i += 1) {
    const c = i & 1
    const v = samples[i]!
    sum[c] = sum[c]! + v * v
    peak[c] = Math.max(peak[c]!, Math.abs(v))
  }
  const db = (v: number) => (v <= 1e-6 ? -120 : Math.max(-120, Math.round(20 * Math.log10(v) * 10) / 10))
  const n = samples.length / 2
  return { rms: [db(Math.sqrt(sum[0]! / n)), db(Math.sqrt(sum[1]! / n))], peak: [db(peak[0]!), db(peak[1]!)] }
}
