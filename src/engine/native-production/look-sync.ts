/**
 * Looks and colour processing, sent in batches 50 ms after the first change of a quiet spell with
 * the latest values. A LUT table goes to the main side once per version for the whole window.
 */
import type { InputLook, InputProcessing } from '../../../common/engine/request-records.ts'
import type { GpuLut } from '../luts/lut-registry.ts'
import type { Input } from '../model/input-types.ts'
import type { ProductionState } from '../model/production-state.ts'
import { fireAndForget, inBatches, type NativeEngineOps } from './engine-ops.ts'
import { isNative } from './layers.ts'
import { DEFAULT_LOOK_KEY, nativeLook, nativeProcessing } from './looks.ts'
import { sameValue } from './same-value.ts'
import type { TemplateMediaDriver } from './template-media.ts'
import { OneTimer, type DriverTimers } from './timers.ts'

export const LOOK_INTERVAL_MS = 50

/** The part of the window's LUT registry the driver reads. */
export interface LutSource {
  get(id: string): GpuLut | undefined
  subscribe(listener: () => void): () => void
}

interface ProcessingEntry {
  readonly processing: InputProcessing
  readonly version: number | null
}

type LookOps = Pick<NativeEngineOps, 'setLooks' | 'setLut' | 'setProcessing'>

const NO_PROCESSING: ProcessingEntry = { processing: {}, version: null }

export class LookSync {
  readonly #bridge: LookOps
  readonly #luts: LutSource | null
  readonly #timer: OneTimer
  readonly #looksSent = new Map<string, InputLook>()
  readonly #looksPending = new Map<string, InputLook>()
  readonly #processingSent = new Map<string, ProcessingEntry>()
  readonly #processingPending = new Map<string, ProcessingEntry>()
  readonly #lutVersions = new Map<string, number>()
  /**
   * Each input's record at the last pass. A record is replaced whenever the input changes, so the
   * same record has nothing new: a show opening makes a pass a step over every input it has so far.
   */
  readonly #seen = new Map<string, Input>()

  constructor(bridge: LookOps, luts: LutSource | null, timers: DriverTimers) {
    this.#bridge = bridge
    this.#luts = luts
    this.#timer = new OneTimer(timers)
  }

  sync(state: ProductionState, media: Pick<TemplateMediaDriver, 'bands' | 'bandedLook'>): void {
    const present = new Set<string>()
    for (const input of state.inputs) {
      if (!isNative(input)) continue
      present.add(input.id)
      // A graphic's look also takes its template's bands, which change without its record.
      if (input.type !== 'graphic' && this.#seen.get(input.id) === input) continue
      this.#seen.set(input.id, input)
      const processing = this.#processingOf(nativeProcessing(input))
      if (sameValue(processing, this.#processingSent.get(input.id) ?? NO_PROCESSING)) {
        this.#processingPending.delete(input.id)
      } else {
        this.#processingPending.set(input.id, processing)
      }
      const own = nativeLook(input)
      const look = input.type === 'graphic' ? media.bandedLook(own, media.bands(input.id)) : own
      if (sameValue(look, this.#looksSent.get(input.id) ?? DEFAULT_LOOK_KEY)) this.#looksPending.delete(input.id)
      else this.#looksPending.set(input.id, look)
    }
    for (const map of [
      this.#seen,
      this.#looksSent,
      this.#processingSent,
      this.#looksPending,
      this.#processingPending,
    ]) {
      for (const id of map.keys()) if (!present.has(id)) map.delete(id)
    }
    if (this.#looksPending.size > 0 || this.#processingPending.size > 0) {
      this.#timer.start(LOOK_INTERVAL_MS, () => this.flush())
    }
  }

  /** A LUT's table came or changed: the next pass looks at every input's processing again. */
  lutsChanged(): void {
    this.#seen.clear()
  }

  /** A LUT whose table is not ready leaves the processing until it is. */
  #processingOf(processing: InputProcessing): ProcessingEntry {
    if (processing.lut === undefined) return { processing, version: null }
    const table = this.#luts?.get(processing.lut.id)
    if (table !== undefined) return { processing, version: table.version }
    const { lut: _lut, ...rest } = processing
    return { processing: rest, version: null }
  }

  flush(): void {
    this.#timer.stop()
    const looks: [inputId: string, look: InputLook][] = []
    for (const [inputId, look] of this.#looksPending) {
      this.#looksSent.set(inputId, look)
      looks.push([inputId, look])
    }
    this.#looksPending.clear()
    inBatches(looks, (batch) => this.#bridge.setLooks(batch))
    for (const [inputId, entry] of this.#processingPending) {
      const lut = entry.processing.lut
      const table = lut === undefined ? undefined : this.#luts?.get(lut.id)
      if (lut !== undefined && table !== undefined && this.#lutVersions.get(lut.id) !== table.version) {
        this.#lutVersions.set(lut.id, table.version)
        fireAndForget(this.#bridge.setLut(lut.id, table.size, table.data, table.domainMin, table.domainMax))
      }
      this.#processingSent.set(inputId, entry)
      fireAndForget(this.#bridge.setProcessing(inputId, entry.processing))
    }
    this.#processingPending.clear()
  }

  /** Pending looks and processing are dropped, not sent. */
  stop(): void {
    this.#timer.stop()
    this.#seen.clear()
    this.#looksPending.clear()
    this.#processingPending.clear()
  }
}
