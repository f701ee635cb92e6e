/**
 * The mirror of the media engine's mixer: sends only what changed since it
 * last sent, compared by the JSON text of each value, and keeps the engine's
 * meter readings outside the audio state so they redraw nothing but meters.
 */
import type { AudioControls } from '../../../common/engine/request-records.ts'
import { isFiniteNumber, isRecord } from '../../../common/values.ts'
import {
  DEFAULT_AUDIO_PROCESSING,
  DEFAULT_AUX_BUSES,
  type AudioAutoLevel,
  type AudioBus,
  type AudioProcessing,
} from './audio-records.ts'
import {
  SYSTEM_AUDIO_DEVICE_ID,
  type AudioEngineState,
  type AudioLevelReport,
  type AudioSource,
  type LevelPair,
} from './audio-types.ts'

/** The link to the engine's mixer; every call but `setBuses` is sent and forgotten. */
export interface RemoteAudio {
  /**
   * The controls travel with each of the three add calls, so a new strip needs no setSource after
   * it.
   */
  addSource(id: string, deviceName: string, controls: AudioControls): void
  addInputSource(id: string, inputId: string, controls: AudioControls): void
  addSystemSource(id: string, controls: AudioControls): void
  removeSource(id: string): void
  setSource(id: string, controls: AudioControls): void
  setProcessing(id: string, processing: AudioProcessing): void
  setMaster(gain: number, muted: boolean, autoLevel: AudioAutoLevel): void
  setProgramInputs(inputIds: readonly string[]): void
  /** Absent when the engine took the buses, else its refusal as one sentence. */
  setBuses(buses: readonly AudioBus[]): Promise<string | undefined>
}

/**
 * The processing a strip is taken to have until another one has been sent for it.
 */
export const DEFAULT_PROCESSING_KEY = JSON.stringify(DEFAULT_AUDIO_PROCESSING)
const FRESH_MS = 500
const SILENCE_DB = -120

/**
 * Turns a strip into the record the engine's mixer takes. The result is compared as JSON text, so
 * equal settings must give the same fields in the same order.
 */
export function remoteControls(
  strip: AudioSource,
  otherSoloActive = false,
  programInputIds: readonly string[] = [],
): AudioControls {
  // A strip follows only while its own switch agrees with the program: on with its input in the
  // list, or off with it absent. A disagreement means it was set by hand, so audioOn is then
  // folded into includeInMix.
  const following =
    strip.followsProgram && strip.inputId !== undefined && strip.audioOn === programInputIds.includes(strip.inputId)
  const controls: AudioControls = {
    gain: strip.gain,
    includeInMix: following ? strip.includeInMix : strip.includeInMix && strip.audioOn,
    muted: strip.muted || strip.deviceId === SYSTEM_AUDIO_DEVICE_ID || (otherSoloActive && !strip.soloed),
    soloed: strip.soloed,
    followsInputId: following ? strip.inputId! : null,
  }
  // Empty sends are left out, so a strip with no sends and one with an empty record give the same
  // text and cause no call.
  return strip.sends !== undefined && Object.keys(strip.sends).length > 0
    ? { ...controls, sends: strip.sends }
    : controls
}

export const browserSoloActive = (state: AudioEngineState): boolean =>
  state.sources.some((s) => s.engine !== true && s.status === 'live' && s.soloed)

/** What the mirror needs of its engine: the state, and two changes of it for the buses' answer. */
export interface MirrorHost {
  getState(): AudioEngineState
  rollBackBuses(buses: readonly AudioBus[], notice: string): void
  clearBusNotice(): void
}

/**
 * Accepts exactly two finite numbers and builds a new pair, so nothing keeps hold of the incoming
 * event's array.
 */
const pairOf = (value: unknown): LevelPair | undefined =>
  Array.isArray(value) && value.length === 2 && isFiniteNumber(value[0]) && isFiniteNumber(value[1])
    ? [value[0], value[1]]
    : undefined

/**
 * Holds two separate things: the texts last sent over the current link, which `sync` compares with
 * the state, and the latest meter readings, which arrive through `setLevels` and are read on
 * demand.
 */
export class EngineMirror {
  readonly #host: MirrorHost
  readonly #wallClock: () => number
  #remote: RemoteAudio | undefined
  #sentMaster = ''
  #sentProgram = ''
  #sentBuses = ''
  readonly #sentSources = new Map<string, string>()
  readonly #sentProcessing = new Map<string, string>()
  /**
   * The list to fall back to when the engine refuses one; until an answer arrives it is a copy of
   * the defaults.
   */
  #busesAccepted: readonly AudioBus[] = DEFAULT_AUX_BUSES.map((b) => ({ ...b }))
  readonly #levels = new Map<string, LevelPair>()
  readonly #reports = new Map<string, AudioLevelReport>()
  #program: { readonly rms: LevelPair; readonly at: number } | undefined
  readonly #buses = new Map<string, { readonly rms: LevelPair; readonly at: number }>()

  constructor(host: MirrorHost, wallClock: () => number) {
    this.#host = host
    this.#wallClock = wallClock
  }

  get remote(): RemoteAudio | undefined {
    return this.#remote
  }

  /**
   * A new link knows nothing of what the old one was told, so the remembered texts are dropped
   * before the sync. The accepted buses and meter readings are kept. Passing undefined unlinks,
   * and the sync then does nothing.
   */
  setRemote(link: RemoteAudio | undefined): void {
    this.#remote = link
    this.#sentMaster = ''
    this.#sentProgram = ''
    this.#sentBuses = ''
    this.#sentSources.clear()
    this.#sentProcessing.clear()
    this.sync(this.#host.getState())
  }

  /** Remembers a new engine strip's controls as sent: it is added with them. */
  noteAdded(id: string, controls: AudioControls): void {
    this.#sentSources.set(id, JSON.stringify(controls))
  }

  /**
   * Clears the sent texts as well as the readings, so that a strip added later under the same id
   * is not compared with the old one. It also works without a link.
   */
  forget(id: string): void {
    this.#remote?.removeSource(id)
    this.#sentSources.delete(id)
    this.#sentProcessing.delete(id)
    this.#levels.delete(id)
    this.#reports.delete(id)
  }

  sync(state: AudioEngineState): void {
    const remote = this.#remote
    if (remote === undefined) return
    const master = JSON.stringify([state.masterGain, state.masterMuted, state.masterAutoLevel])
    if (master !== this.#sentMaster) {
      this.#sentMaster = master
      remote.setMaster(state.masterGain, state.masterMuted, state.masterAutoLevel)
    }
    const program = JSON.stringify(state.programInputIds)
    if (program !== this.#sentProgram) {
      this.#sentProgram = program
      remote.setProgramInputs(state.programInputIds)
    }
    const buses = JSON.stringify(state.buses)
    if (buses !== this.#sentBuses) {
      this.#sentBuses = buses
      this.#sendBuses(remote, state.buses)
    }
    // Worked out once for all strips, since one browser solo can change the mute of every engine
    // strip.
    const otherSolo = browserSoloActive(state)
    for (const strip of state.sources) {
      if (strip.engine !== true) continue
      const controls = remoteControls(strip, otherSolo, state.programInputIds)
      const text = JSON.stringify(controls)
      const sent = this.#sentSources.get(strip.id)
      // A strip seen for the first time is only recorded here, because its add call brought the
      // controls; later differences are sent.
      if (sent !== undefined && sent !== text) remote.setSource(strip.id, controls)
      this.#sentSources.set(strip.id, text)
      const processing = JSON.stringify(strip.processing)
      // With nothing sent yet the comparison is with the default, so an untouched strip costs no
      // call.
      if (processing !== (this.#sentProcessing.get(strip.id) ?? DEFAULT_PROCESSING_KEY)) {
        remote.setProcessing(strip.id, strip.processing)
      }
      this.#sentProcessing.set(strip.id, processing)
    }
  }

  #sendBuses(remote: RemoteAudio, sent: readonly AudioBus[]): void {
    // `sent` is the state's own array, kept so the answer can be matched to it by identity. A
    // rejected promise is swallowed and counts as no answer: no rollback and no notice.
    void remote.setBuses(sent).then(
      (refusal) => this.#onBusesAnswer(sent, refusal),
      () => undefined,
    )
  }

  #onBusesAnswer(sent: readonly AudioBus[], refusal: string | undefined): void {
    if (refusal === undefined) {
      // Even a late acceptance moves the fallback forward, as the engine did take that list.
      this.#busesAccepted = sent
      if (this.#host.getState().busNotice !== undefined) this.#host.clearBusNotice()
      return
    }
    // A refusal of a list the operator has already changed again is settled by the newer change's own answer.
    if (this.#host.getState().buses !== sent) return
    // Set before the rollback, so a sync that follows finds the restored list already marked as
    // sent and does not send it back to the engine.
    this.#sentBuses = JSON.stringify(this.#busesAccepted)
    this.#host.rollBackBuses(this.#busesAccepted, refusal)
  }

  setLevels(sources: unknown, program: unknown, buses: unknown): void {
    try {
      this.#readLevels(sources, program, buses)
    } catch {
      // An event that cannot even be read carries no levels; the last ones stand.
    }
  }

  #readLevels(sources: unknown, program: unknown, buses: unknown): void {
    const now = this.#wallClock()
    if (isRecord(sources)) {
      for (const [id, reading] of Object.entries(sources)) {
        if (!isRecord(reading)) continue
        // A reading without a valid rms pair is skipped whole, leaving the strip's earlier levels
        // and report in place.
        const rms = pairOf(reading.rms)
        if (rms === undefined) continue
        this.#levels.set(id, rms)
        const peakDb = Math.max(...(pairOf(reading.peak) ?? rms))
        const inputPeak = isFiniteNumber(reading.inputPeak) ? reading.inputPeak : peakDb
        const held = this.#reports.get(id)?.inputPeakDb ?? SILENCE_DB
        // The input peak only grows until the report is taken, so a short burst between two reads
        // is not lost.
        const report: AudioLevelReport = { peakDb, rmsDb: Math.max(...rms), inputPeakDb: Math.max(inputPeak, held) }
        // The report is replaced whole, and autoGainDb is present only when this reading has it,
        // so an old gain cannot linger.
        this.#reports.set(
          id,
          isFiniteNumber(reading.autoGainDb) ? { ...report, autoGainDb: reading.autoGainDb } : report,
        )
      }
    }
    const programRms = isRecord(program) ? pairOf(program.rms) : undefined
    // A missing or malformed program reading leaves the last one to expire by its own time.
    if (programRms !== undefined) this.#program = { rms: programRms, at: now }
    if (isRecord(buses)) {
      for (const [id, reading] of Object.entries(buses)) {
        const rms = isRecord(reading) ? pairOf(reading.rms) : undefined
        if (rms !== undefined) this.#buses.set(id, { rms, at: now })
      }
    }
  }

  /**
   * Strip levels carry no time and stay until replaced or forgotten, so a caller cannot tell from
   * them that reports have stopped.
   */
  levels(id: string): LevelPair | undefined {
    return this.#levels.get(id)
  }

  programLevels(): LevelPair | undefined {
    const program = this.#program
    return program !== undefined && this.#wallClock() - program.at < FRESH_MS ? program.rms : undefined
  }

  busLevels(busId: string): LevelPair | undefined {
    if (busId === 'master') return this.programLevels()
    const reading = this.#buses.get(busId)
    return reading !== undefined && this.#wallClock() - reading.at < FRESH_MS ? reading.rms : undefined
  }

  /** Each reading starts the input peak's count afresh, so it sees the loudest input since the previous one. */
  takeReport(id: string): AudioLevelReport | undefined {
    const report = this.#reports.get(id)
    // Stores a changed copy, so the report being returned keeps its held peak.
    if (report !== undefined) this.#reports.set(id, { ...report, inputPeakDb: SILENCE_DB })
    return report
  }
}
