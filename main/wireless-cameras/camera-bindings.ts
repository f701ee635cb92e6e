/** Which phone is which input: the bindings, their SRT ports, and the tally each input's place in the production gives. */
import type { PhoneResolution } from '../../common/bridge/wireless-cameras.ts'
import type { Tally } from './app-messages.ts'
import type { Binding } from './cameras-state.ts'
import { LinkTracker } from './link-tracker.ts'
import { makeSrtPassphrase } from './pairing-secrets.ts'

export interface ProductionTally {
  readonly preview: string | null
  readonly program: string | null
  readonly black: boolean
}

export const tallyOf = ({ preview, program, black }: ProductionTally, inputId: string): Tally =>
  program === inputId && !black ? 'program' : preview === inputId ? 'preview' : 'standby'

export class CameraBindings {
  readonly #range: { readonly first: number; readonly last: number }
  readonly #byInput = new Map<string, Binding>()

  constructor(range: { readonly first: number; readonly last: number }) {
    this.#range = range
  }

  get(inputId: string): Binding | undefined {
    return this.#byInput.get(inputId)
  }

  ofPhone(deviceId: string): Binding | undefined {
    for (const binding of this.#byInput.values()) if (binding.deviceId === deviceId) return binding
    return undefined
  }

  all(): IterableIterator<Binding> {
    return this.#byInput.values()
  }

  /**
   * A new binding on the first port of the range that no other binding and not the control port
   * use, recorded at once (replacing one of the same input); nothing when every port is taken.
   */
  add(
    fields: { inputId: string; deviceId: string; name: string; latencyMs: number; resolution: PhoneResolution | null },
    topKbps: number,
    controlPort: number | null,
  ): Binding | null {
    const used = new Set([...this.#byInput.values()].filter((b) => b.inputId !== fields.inputId).map((b) => b.port))
    for (let port = this.#range.first; port <= this.#range.last; port += 1) {
      if (used.has(port) || port === controlPort) continue
      const binding: Binding = {
        ...fields,
        port,
        passphrase: makeSrtPassphrase(),
        sentOffsetNs: null,
        tally: 'standby',
        tracker: new LinkTracker(topKbps, fields.latencyMs),
      }
      this.#byInput.set(fields.inputId, binding)
      return binding
    }
    return null
  }

  /** Removes the input's binding, when it is this one (or any, without one given). */
  remove(inputId: string, only?: Binding): Binding | undefined {
    const binding = this.#byInput.get(inputId)
    if (binding === undefined || (only !== undefined && binding !== only)) return undefined
    this.#byInput.delete(inputId)
    return binding
  }

  isCurrent(binding: Binding): boolean {
    return this.#byInput.get(binding.inputId) === binding
  }
}
