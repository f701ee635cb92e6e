/**
 * The mixer's records and their normalisers: a strip's processing, the aux
 * buses and a strip's sends. Whatever comes from outside (a show file above
 * all) is repaired here into complete records within range, so every consumer,
 * the media engine's mixer included, can take them as they stand.
 */
import {
  MASTER_BUS_ID,
  MAX_AUX_BUSES,
  type AudioBus,
  type AudioProcessing,
  type AudioSend,
} from '../../../common/engine/request-records.ts'
import { isRecord } from '../../../common/values.ts'

export type { AudioAutoLevel, AudioBus, AudioProcessing, AudioSend } from '../../../common/engine/request-records.ts'
export { MASTER_BUS_ID, MAX_AUX_BUSES } from '../../../common/engine/request-records.ts'

/** A finite number held within its range, else the field's default. */
const clampNumber = (value: unknown, fallback: number, lowest: number, highest: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, lowest), highest) : fallback

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

const MAX_SENDS = 9
const MAX_BUS_NAME = 32

export const DEFAULT_AUX_BUSES: readonly AudioBus[] = Object.freeze([
  Object.freeze({ id: 'busA', name: 'Bus A', enabled: false, gain: 1, muted: false }),
  Object.freeze({ id: 'busB', name: 'Bus B', enabled: false, gain: 1, muted: false }),
])

const AUX_BUS_ID_RE = /^[A-Za-z0-9_-]{1,32}$/

export const isAuxBusId = (id: unknown): id is string =>
  typeof id === 'string' && AUX_BUS_ID_RE.test(id) && id !== MASTER_BUS_ID && id !== 'monitor'

export const isBusId = (id: unknown): id is string => id === MASTER_BUS_ID || isAuxBusId(id)

/** A linear gain within 0..2, the top of every fader; anything not finite gives the fallback. */
export const clampGain = (value: unknown, fallback: number): number => clampNumber(value, fallback, 0, 2)

const enabledOf = (value: unknown): boolean => (typeof value === 'boolean' ? value : false)

function readProcessing(raw: unknown): AudioProcessing {
  const r = recordOf(raw)
  const eq = recordOf(r.eq)
  const compressor = recordOf(r.compressor)
  const gate = recordOf(r.gate)
  const autoLevel = recordOf(r.autoLevel)
  const channelMix = r.channelMix
  return {
    format: r.format === 'mono' ? 'mono' : 'stereo',
    channelMix: channelMix === 'swap' || channelMix === 'left' || channelMix === 'right' ? channelMix : 'normal',
    balance: clampNumber(r.balance, 0, -1, 1),
    eq: {
      enabled: enabledOf(eq.enabled),
      lowDb: clampNumber(eq.lowDb, 0, -12, 12),
      midDb: clampNumber(eq.midDb, 0, -12, 12),
      highDb: clampNumber(eq.highDb, 0, -12, 12),
    },
    compressor: {
      enabled: enabledOf(compressor.enabled),
      thresholdDb: clampNumber(compressor.thresholdDb, -24, -60, 0),
      ratio: clampNumber(compressor.ratio, 4, 1, 20),
      attackMs: clampNumber(compressor.attackMs, 10, 0, 100),
      releaseMs: clampNumber(compressor.releaseMs, 250, 10, 1000),
      makeupDb: clampNumber(compressor.makeupDb, 0, 0, 24),
    },
    gate: {
      enabled: enabledOf(gate.enabled),
      thresholdDb: clampNumber(gate.thresholdDb, -50, -90, 0),
      attackMs: clampNumber(gate.attackMs, 2, 0.5, 50),
      holdMs: clampNumber(gate.holdMs, 100, 0, 1000),
      releaseMs: clampNumber(gate.releaseMs, 150, 10, 1000),
    },
    autoLevel: {
      enabled: enabledOf(autoLevel.enabled),
      targetDb: clampNumber(autoLevel.targetDb, -18, -30, -10),
      maxBoostDb: clampNumber(autoLevel.maxBoostDb, 12, 0, 24),
    },
  }
}

export const DEFAULT_AUDIO_PROCESSING: AudioProcessing = Object.freeze(readProcessing(undefined))

/**
 * Normalisers never fail their caller: a value whose very reading throws (a
 * getter that throws, a revoked proxy) counts as nothing at all.
 */
function orDefault<T>(read: () => T, fallback: () => T): T {
  try {
    return read()
  } catch {
    return fallback()
  }
}

export const normalizeAudioProcessing = (raw: unknown): AudioProcessing =>
  orDefault(
    () => readProcessing(raw),
    () => readProcessing(undefined),
  )

/** Always begins with the two default buses, so that neither can be lost; at most eight in all. */
export const normalizeAudioBuses = (value: unknown): AudioBus[] =>
  orDefault(
    () => readBuses(value),
    () => readBuses(undefined),
  )

function readBuses(value: unknown): AudioBus[] {
  const read = new Map<string, AudioBus>()
  for (const entry of Array.isArray(value) ? value : []) {
    if (!isRecord(entry) || !isAuxBusId(entry.id) || read.has(entry.id)) continue
    read.set(entry.id, {
      id: entry.id,
      name: typeof entry.name === 'string' ? entry.name.slice(0, MAX_BUS_NAME) : '',
      enabled: entry.enabled === true,
      gain: clampGain(entry.gain, 1),
      muted: entry.muted === true,
    })
  }
  const buses = DEFAULT_AUX_BUSES.map((bus) => {
    const own = read.get(bus.id)
    return own === undefined ? { ...bus } : { ...own, name: own.name === '' ? bus.name : own.name }
  })
  for (const bus of read.values()) {
    if (buses.length >= MAX_AUX_BUSES) break
    if (!DEFAULT_AUX_BUSES.some((d) => d.id === bus.id)) buses.push(bus)
  }
  return buses
}

/** The first nine entries are taken before invalid ones are dropped, so a long map cannot push in more. */
export const normalizeSends = (value: unknown): Record<string, AudioSend> =>
  orDefault(
    () => readSends(value),
    () => ({}),
  )

function readSends(value: unknown): Record<string, AudioSend> {
  if (!isRecord(value)) return {}
  const entries: [string, AudioSend][] = []
  for (const [busId, send] of Object.entries(value).slice(0, MAX_SENDS)) {
    if (!isBusId(busId) || !isRecord(send)) continue
    entries.push([
      busId,
      { on: typeof send.on === 'boolean' ? send.on : busId === MASTER_BUS_ID, level: clampGain(send.level, 1) },
    ])
  }
  return Object.fromEntries(entries)
}
