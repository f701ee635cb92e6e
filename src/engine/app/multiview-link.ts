/**
 * The main window's side of the multiview window: the production snapshot it
 * publishes, the intents it answers and the multiview window's state it
 * follows for the menus.
 */
import type { MultiviewWindowState } from '../../../common/bridge/multiview.ts'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import { applyIntent, productionSnapshot } from '../production/production-snapshot.ts'
import type { ProductionState } from '../model/production-state.ts'
import { Store } from '../../../common/store.ts'

/** The `multiview` area of the main bridge, which the publisher, the intents and the follower use. */
export type MultiviewLink = StreamBridge['multiview']

/** What the snapshot is made of, read at each change. */
export interface SnapshotFlags {
  readonly production: () => ProductionState
  readonly recording: () => boolean
  /** A running recording is losing frames. */
  readonly recordingNotWhole: () => boolean
  readonly streaming: () => boolean
}

/** When a publisher makes its snapshots: `later` runs one after `ms`, on the clock `now` reads. */
export interface PublishTiming {
  later(run: () => void, ms: number): void
  now(): number
}

/** A snapshot may take the window at most one part in this many of its time while changes keep coming. */
export const SNAPSHOT_SHARE = 10
/** The longest a change waits behind the snapshot before it, however long that took. */
export const MAX_SNAPSHOT_WAIT_MS = 200

/**
 * Answers a publisher: call it on every change that may alter the snapshot; it sends only when
 * the snapshot's text changed, the first one at once. With a timing, the changes of one stretch of
 * work make one snapshot, made when `later` runs it: a show of hundreds of inputs opening is
 * hundreds of changes, and a snapshot of every input for each would cost the window seconds. A
 * snapshot of such a show takes milliseconds itself, so the next one waits in proportion to it:
 * a change after a quiet spell still goes at once, and the last state is always the one sent.
 */
export function snapshotPublisher(
  link: Pick<MultiviewLink, 'publishSnapshot'>,
  flags: SnapshotFlags,
  timing?: PublishTiming,
): () => void {
  let lastSent: string | null = null
  let due = false
  let nextAt = -Infinity
  const publish = () => {
    due = false
    const started = timing?.now()
    const snapshot = productionSnapshot(
      flags.production(),
      flags.recording(),
      flags.streaming(),
      flags.recordingNotWhole(),
    )
    const text = JSON.stringify(snapshot)
    if (text !== lastSent) {
      lastSent = text
      link.publishSnapshot(text)
    }
    if (timing === undefined || started === undefined) return
    const ended = timing.now()
    nextAt = ended + Math.min(MAX_SNAPSHOT_WAIT_MS, (ended - started) * (SNAPSHOT_SHARE - 1))
  }
  publish()
  if (timing === undefined) return publish
  return () => {
    if (due) return
    due = true
    timing.later(publish, Math.max(0, nextAt - timing.now()))
  }
}

/** Answers every intent of the multiview window with what carrying it out on the production gave. */
export const answerIntents = (
  link: Pick<MultiviewLink, 'onIntent' | 'answerIntent'>,
  engine: ProductionEngine,
): (() => void) => link.onIntent((id, intent) => link.answerIntent(id, applyIntent(engine, intent)))

/**
 * The multiview window's state for the menus: none until the first answer, then every state the main
 * process sends; the menus open and close the window through it, and its answer is the state at once.
 */
export class MultiviewWindowFollower {
  readonly #store = new Store<{ readonly window: MultiviewWindowState | null }>({ window: null })
  readonly #link: Pick<MultiviewLink, 'getState' | 'onState' | 'open' | 'close'>
  readonly #stop: () => void
  #live = true

  constructor(link: Pick<MultiviewLink, 'getState' | 'onState' | 'open' | 'close'>) {
    this.#link = link
    this.#stop = link.onState((next) => this.#store.set({ window: next }))
    link.getState().then(
      (first) => {
        // A refused first answer (none) leaves the state unknown, as before it came.
        if (this.#live && this.#store.get().window === null) this.#store.set({ window: first ?? null })
      },
      () => {},
    )
  }

  readonly getState = this.#store.get
  readonly subscribe = this.#store.subscribe

  /** On that display full screen, or with none where it was last, resizable. */
  readonly open = (displayId: string | null, fullscreen: boolean): void =>
    this.#take(this.#link.open(displayId, fullscreen))

  readonly close = (): void => this.#take(this.#link.close())

  #take(answer: Promise<MultiviewWindowState | undefined>): void {
    answer.then(
      (next) => {
        if (this.#live && next !== undefined) this.#store.set({ window: next })
      },
      () => {},
    )
  }

  dispose(): void {
    this.#live = false
    this.#stop()
  }
}
