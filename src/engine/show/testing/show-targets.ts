/** Fakes of what a show restores into, around a real production engine with fake window media. */
import type { NdiSourceRef } from '../../model/input-types.ts'
import { windowEngine, type WindowFixtureOptions } from '../../production/testing/window-fixture.ts'
import type { CaptureSourceEntry, ShowAudioTarget, ShowTargets } from '../show-targets.ts'

/** A strip's settings sit on its record, which every change replaces, as the audio engine's do. */
interface FakeSource {
  readonly id: string
  readonly inputId?: string
  /**
   * Lets one setter write any setting by its key.
   */
  readonly [setting: string]: unknown
}

/**
 * Strip changes go through #publish, which swaps the array and then calls the listeners. The
 * master and bus setters write in place and notify nobody.
 */
export class FakeAudio implements ShowAudioTarget {
  sources: FakeSource[] = []
  /**
   * Half gain and muted differ from the source fixture's 1 and unmuted, so a restore that skips
   * the master can be noticed.
   */
  master = { gain: 0.5, muted: true }
  buses: unknown = 'custom'
  #listeners = new Set<() => void>()
  #next = 0
  /**
   * The wrapper object is new on each call, but `sources` stays the same array until the next
   * publish, so callers can compare it by identity to detect a change.
   */
  getState = () => ({
    sources: this.sources,
    masterGain: this.master.gain,
    masterMuted: this.master.muted,
    buses: this.buses,
  })
  subscribe = (l: () => void) => (this.#listeners.add(l), () => void this.#listeners.delete(l))
  /**
   * Lets a test check that a restore has dropped its subscriptions.
   */
  get listening(): number {
    return this.#listeners.size
  }
  /** The audio engine adopts an input's sound, as the root's adoption pass does. */
  adopt(inputId: string): string {
    // The counter is shared with #add and never goes back, so an id isn't reused after its strip
    // is removed.
    const id = `strip-${++this.#next}`
    this.#publish([...this.sources, { id, inputId }])
    return id
  }
  removeSource = (id: string) => this.#publish(this.sources.filter((s) => s.id !== id))
  setMasterGain = (gain: number) => void (this.master.gain = gain)
  setMasterMuted = (muted: boolean) => void (this.master.muted = muted)
  setBuses = (buses: unknown) => void (this.buses = buses)
  connectMicrophone = async (deviceId: string, name: string) => this.#add({ mic: deviceId, name })
  connectSystemAudio = async () => this.#add({ system: true })
  #add(settings: Record<string, unknown>): string {
    const id = `strip-${++this.#next}`
    // The id comes after the spread, so no setting can overwrite it.
    this.#publish([...this.sources, { ...settings, id }])
    return id
  }
  #publish(sources: FakeSource[]): void {
    // Assigned before the listeners run, so one that reads getState sees the new strips.
    this.sources = sources
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // change who is called in it.
    for (const l of [...this.#listeners]) l()
  }
  /**
   * Only the matching strip gets a new record; the others keep their identity, which is what
   * StripsAsMade compares. An unknown id changes no record but still notifies.
   */
  #set = (id: string, key: string, value: unknown) =>
    this.#publish(this.sources.map((s) => (s.id === id ? { ...s, [key]: value } : s)))
  setGain = (id: string, v: number) => this.#set(id, 'gain', v)
  setMuted = (id: string, v: boolean) => this.#set(id, 'muted', v)
  setIncludeInMix = (id: string, v: boolean) => this.#set(id, 'includeInMix', v)
  setProcessing = (id: string, v: unknown) => this.#set(id, 'processing', v)
  setPinned = (id: string, v: boolean) => this.#set(id, 'pinned', v)
  setSends = (id: string, v: unknown) => this.#set(id, 'sends', v)
  setAudioOn = (id: string, v: boolean) => this.#set(id, 'audioOn', v)
}

export function showTargets(
  options: WindowFixtureOptions & {
    captureSources?: readonly CaptureSourceEntry[]
    ndiSources?: readonly NdiSourceRef[]
    files?: Readonly<Record<string, string | number>>
  } = {},
) {
  const fx = windowEngine(options)
  const audio = new FakeAudio()
  const queue = { items: [] as { inputId: string; hold: number }[], loop: false, transition: 'fade' as 'cut' | 'fade' }
  const disconnected: string[] = []
  let outputSize = { width: 0, height: 0 }
  const targets: ShowTargets = {
    production: fx.engine,
    audio,
    ndi: {
      disconnect: (id) => disconnected.push(id),
      connectNdiInput: async (source, inputName) => {
        // The id follows from the name alone, so a test can predict it: a source named Cam gives
        // input-ndi-Cam.
        const id = `input-ndi-${inputName}`
        fx.engine.addNdiInput(id, inputName, null, source)
        // A source without an address still leaves an input behind, in the error state, and its id
        // is returned like any other.
        if (source.address === null) fx.engine.markNdiInputStatus(id, 'error', 'The NDI source was not found.')
        return id
      },
    },
    queue: {
      // A shallow copy: `items` is the live array, so a later add shows in an earlier snapshot,
      // while clear installs a new array and leaves that snapshot alone.
      getState: () => ({ ...queue }),
      clear: () => void (queue.items = []),
      add: (inputId) => void queue.items.push({ inputId, hold: 0 }),
      // Needs a preceding add: on an empty queue there is no last item and this throws.
      setLastHold: (seconds) => void (queue.items.at(-1)!.hold = seconds),
      setLoop: (loop) => void (queue.loop = loop),
      setTransition: (t) => void (queue.transition = t),
    },
    setOutputSize: (size) => void (outputSize = size),
    ...(options.captureSources === undefined ? {} : { captureSources: async () => options.captureSources! }),
    ...(options.ndiSources === undefined ? {} : { ndiSources: async () => options.ndiSources! }),
    importDocument: async (kind, files, { name, paths, started }) => {
      // A 'document' becomes a pdf input here whatever its file is; text files aren't told apart
      // as the real import does.
      const id = fx.engine.addSlidesInput(name, kind === 'document' ? 'pdf' : kind, files[0]!.name, paths)
      // The id is handed over before the pictures are set, in the same order as the real import.
      started(id)
      fx.engine.setSlidePictures(
        id,
        files.map(() => new Blob(['800x600'])),
      )
      return id
    },
    fetchMedia: async (url) => {
      // A number in `files` is answered as an HTTP status with no body, a string as the body of a
      // successful response, and an unlisted URL rejects as a failed request would.
      const body = options.files?.[url]
      if (typeof body === 'number') return new Response(null, { status: body })
      if (body === undefined) throw new Error('Failed to fetch')
      return new Response(body)
    },
  }
  // The size is returned through a function because the variable is reassigned; a plain value
  // would stay at 0 by 0.
  return { ...fx, targets, audio, queue, disconnected, outputSize: () => outputSize }
}
