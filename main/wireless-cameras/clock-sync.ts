/**
 * A phone's clock against this computer's, from the exchanges of the control
 * connection: the sample of the shortest round trip is the least disturbed by
 * the network, so it is the estimate.
 */
export interface ClockSample {
  readonly offsetUs: number
  readonly rttUs: number
}

const MAX_RTT_US = 1_000_000

export class ClockSync {
  readonly #keep: number
  #samples: ClockSample[] = []

  constructor(keep = 8) {
    this.#keep = keep
  }

  /** t1 sent, t2 arrived at the phone, t3 answered by the phone, t4 back here; all in microseconds. */
  add(t1: number, t2: number, t3: number, t4: number): ClockSample | undefined {
    const rttUs = t4 - t1 - (t3 - t2)
    if (rttUs >= 0 && rttUs < MAX_RTT_US) {
      this.#samples = [...this.#samples, { offsetUs: (t2 - t1 + (t3 - t4)) / 2, rttUs }].slice(-this.#keep)
    }
    return this.estimate()
  }

  estimate(): ClockSample | undefined {
    let best: ClockSample | undefined
    for (const sample of this.#samples) if (best === undefined || sample.rttUs < best.rttUs) best = sample
    return best
  }
}
