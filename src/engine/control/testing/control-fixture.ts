/**
 * A control manager over the real production engine (on a manual clock) and fakes of the mixer
 * and the stream, with its events, log entries and clock in reach of the test.
 */
import type { AudioEngineState, AudioSource } from '../../audio/audio-types.ts'
import type { Input } from '../../model/input-types.ts'
import { engineWith } from '../../production/testing/engine-fixture.ts'
import type { MultiStreamState, MultiStreamStatus } from '../../streaming/multi-stream-engine.ts'
import { IDLE } from '../../streaming/multi-stream-engine.ts'
import { createBuiltinRegistry } from '../builtin-registry.ts'
import type {
  CommandHost,
  HostAudio,
  HostOutput,
  HostOutputs,
  HostRecorder,
  HostRecording,
  StreamingControl,
} from '../command-host.ts'
import type { CommandRegistry } from '../command-registry.ts'
import type { ControlRequest } from '../command-types.ts'
import type { ControlLogEntry } from '../control-log.ts'
import { ControlManager, type ControlEvent } from '../control-manager.ts'
import { controlPolicy } from '../control-policy.ts'

/**
 * The subscription list shared by the fakes below. They put their new state in place before
 * calling notify, so a listener that reads getState sees the change it is told about.
 */
class Listeners {
  readonly #all = new Set<() => void>()
  add = (listener: () => void) => {
    // The wrapper gives each subscription its own identity. Without it the Set would merge two
    // subscriptions of one function, and removing either would silence both.
    const entry = () => listener()
    this.#all.add(entry)
    return () => void this.#all.delete(entry)
  }
  /**
   * Runs over a copy, so a listener that subscribes or unsubscribes while being called doesn't
   * change who is called in this round.
   */
  notify = () => [...this.#all].forEach((l) => l())
}

/**
 * A live, unmuted strip at unity gain; `over` comes last, so a test states only what differs.
 * `processing` is an empty object under a cast, so a test that reads its fields has to supply
 * them.
 */
export const strip = (id: string, over: Partial<AudioSource> = {}): AudioSource => ({
  id,
  name: id,
  deviceId: '',
  status: 'live',
  followsProgram: false,
  audioOn: true,
  ownsStream: false,
  muted: false,
  soloed: false,
  includeInMix: true,
  gain: 1,
  processing: {} as AudioSource['processing'],
  ...over,
})

/** The mixer's state and the setters commands use, with the real engine's gain limits. */
export class FakeAudio implements HostAudio {
  /**
   * Replaced as a whole and never changed in place, so a state a test took earlier keeps its old
   * values for comparison.
   */
  #state: AudioEngineState
  readonly #listeners = new Listeners()
  constructor(sources: AudioSource[] = []) {
    this.#state = {
      sources,
      masterGain: 1,
      masterMuted: false,
      masterAutoLevel: {} as AudioEngineState['masterAutoLevel'],
      programInputIds: [],
      buses: [],
    }
  }
  getState = () => this.#state
  /**
   * The state is read when the listener runs, not when it subscribes, so it gets the current one
   * each time.
   */
  subscribe = (listener: (state: AudioEngineState) => void) => this.#listeners.add(() => listener(this.#state))
  #set(next: AudioEngineState) {
    this.#state = next
    this.#listeners.notify()
  }
  /**
   * An id that matches no strip changes nothing in the sources, yet listeners are still notified.
   */
  #strip(id: string, patch: Partial<AudioSource>) {
    this.#set({ ...this.#state, sources: this.#state.sources.map((s) => (s.id === id ? { ...s, ...patch } : s)) })
  }
  setMasterMuted = (muted: boolean) => this.#set({ ...this.#state, masterMuted: muted })
  /**
   * Gain is held between 0 and 2: 3 becomes 2 and -1 becomes 0. setGain does the same for one
   * strip.
   */
  setMasterGain = (gain: number) => this.#set({ ...this.#state, masterGain: Math.min(Math.max(gain, 0), 2) })
  /**
   * Both flags move together: muting also takes the strip out of the mix, and unmuting puts it
   * back in even if it was out before.
   */
  setMutedEverywhere = (id: string, muted: boolean) => this.#strip(id, { muted, includeInMix: !muted })
  setGain = (id: string, gain: number) => this.#strip(id, { gain: Math.min(Math.max(gain, 0), 2) })
}

/** A stream that goes where the test says when started, and idle when stopped. */
export class FakeStreaming implements StreamingControl {
  #state: MultiStreamState = IDLE
  readonly #listeners = new Listeners()
  blocker: string | undefined = undefined
  /**
   * What start merges into the state. The default, 'starting', already counts as on air for
   * stream.start; an idle status with an errorMessage makes that command report the failure
   * instead.
   */
  startsAs: Partial<MultiStreamState> = { status: 'starting' }
  readonly calls: string[] = []
  getState = () => this.#state
  subscribe = (listener: () => void) => this.#listeners.add(listener)
  startBlocker = () => this.blocker
  /**
   * Fields not given keep their last values, so an errorMessage or problems set earlier stay until
   * a test overwrites them.
   */
  set(status: MultiStreamStatus, over: Partial<MultiStreamState> = {}) {
    this.#state = { ...this.#state, status, ...over }
    this.#listeners.notify()
  }
  /**
   * The new state is in place before the promise settles, which stream.start relies on: it reads
   * the state right after awaiting this.
   */
  start = async () => {
    this.calls.push('start')
    this.#state = { ...this.#state, ...this.startsAs }
    this.#listeners.notify()
  }
  /**
   * Goes straight to idle. A test that needs the time in between sets 'stopping' itself.
   */
  stop = async () => {
    this.calls.push('stop')
    this.set('idle')
  }
}

/** Recorders whose start ends where the test says, and whose stop marks them stopping. */
export class FakeRecording implements HostRecording {
  /**
   * Each change builds a new array and new objects for the patched recorder; an unknown id patches
   * none but still notifies.
   */
  #recorders: HostRecorder[]
  readonly #listeners = new Listeners()
  startsAs: Partial<HostRecorder> = { status: 'recording' }
  readonly calls: string[] = []
  constructor(...recorders: HostRecorder[]) {
    this.#recorders = recorders
  }
  getState = () => ({ recorders: this.#recorders })
  subscribe = (listener: () => void) => this.#listeners.add(listener)
  set(id: string, patch: Partial<HostRecorder>) {
    this.#recorders = this.#recorders.map((r) => (r.id === id ? { ...r, ...patch } : r))
    this.#listeners.notify()
  }
  start = async (id: string) => {
    this.calls.push(`start ${id}`)
    this.set(id, this.startsAs)
  }
  /**
   * Leaves the recorder at 'stopping', so a test plays the end of the recording with a later set.
   */
  stop = (id: string) => {
    this.calls.push(`stop ${id}`)
    this.set(id, { status: 'stopping' })
  }
}

/** Outputs whose start ends where the test says, and whose stop makes them inactive. */
export class FakeOutputs implements HostOutputs {
  #outputs: HostOutput[]
  readonly #listeners = new Listeners()
  /**
   * Change this before start to have the output end elsewhere, such as in a failed state; it is
   * merged over the output's other fields.
   */
  startsAs: Partial<HostOutput> = { status: 'active' }
  readonly calls: string[] = []
  constructor(...outputs: HostOutput[]) {
    this.#outputs = outputs
  }
  getState = () => ({ outputs: this.#outputs })
  subscribe = (listener: () => void) => this.#listeners.add(listener)
  set(id: string, patch: Partial<HostOutput>) {
    this.#outputs = this.#outputs.map((o) => (o.id === id ? { ...o, ...patch } : o))
    this.#listeners.notify()
  }
  start = async (id: string) => {
    this.calls.push(`start ${id}`)
    this.set(id, this.startsAs)
  }
  stop = async (id: string) => {
    this.calls.push(`stop ${id}`)
    this.set(id, { status: 'inactive' })
  }
}

/**
 * Wires the manager to the fakes and starts recording its events. By default the host has neither
 * outputs nor recording, so a command aimed at one is refused as unavailable until `options.host`
 * brings a fake.
 */
export function controlFixture(
  inputs: Input[] = [],
  options: { sources?: AudioSource[]; registry?: CommandRegistry; host?: Partial<CommandHost> } = {},
) {
  const production = engineWith(...inputs)
  const audio = new FakeAudio(options.sources)
  const streaming = new FakeStreaming()
  const restarted: string[] = []
  // Held in a variable that the host reads on each call, so setGaps takes effect on the next
  // request without a new manager.
  let gaps: readonly string[] = []
  // `options.host` is spread last and can replace any part. The returned `audio` and `streaming`
  // are still the fixture's own fakes, so a test that replaces them must keep its own reference.
  const host: CommandHost = {
    production: production.engine,
    audio,
    engineGaps: () => gaps,
    restartVideo: (id) => void restarted.push(id),
    streaming,
    ...options.host,
  }
  // An object rather than a number, so a test can move time by assigning `clock.now`; the
  // manager's `now` reads it afresh on each call.
  const clock = { now: 5000 }
  const logs: ControlLogEntry[] = []
  let made = 0
  const manager = new ControlManager(options.registry ?? createBuiltinRegistry(), host, {
    authorize: controlPolicy,
    log: (entry) => void logs.push(entry),
    now: () => clock.now,
    // Ids count up within one fixture, cmd-made-1 and then cmd-made-2, so tests can expect exact
    // values.
    newCommandId: () => `cmd-made-${++made}`,
  })
  const events: ControlEvent[] = []
  manager.subscribe((event) => void events.push(event))
  // Sends a request as the keyboard would. `over` comes last, so it can change the source or add a
  // target, parameters or a confirmation.
  const run = (command: string, over: Partial<ControlRequest> = {}) =>
    manager.execute({ command, source: { kind: 'keyboard' }, ...over })
  return {
    manager,
    host,
    production,
    audio,
    streaming,
    restarted,
    clock,
    logs,
    events,
    run,
    setGaps: (next: readonly string[]) => {
      gaps = next
    },
    /** The event types since the start, without state changes. */
    steps: () => events.filter((e) => e.type !== 'state.changed').map((e) => e.type),
  }
}

/** The error code and message of a request's result; null and null on success. */
export const answer = async (pending: Promise<{ errorCode: string | null; message: string | null }>) => {
  const { errorCode, message } = await pending
  return [errorCode, message]
}
