/**
 * A stand-in for the browser's audio graph in Node tests: nodes record their
 * connections and gain parameters keep a timeline of scheduled values, so a
 * test can read any gain at any time of the graph's clock. The real graph is
 * exercised by the browser tests.
 */

type Event = { readonly time: number; readonly value: number; readonly kind: 'set' | 'ramp' }

/**
 * Nothing runs in the background: `value` is worked out by `at` from the base and the events
 * whenever it is read. The clock object is shared, so moving the graph's `currentTime` is enough
 * to move every parameter along its timeline.
 */
export class FakeParam {
  #base: number
  #events: Event[] = []
  constructor(
    private readonly clock: { currentTime: number },
    value: number,
  ) {
    this.#base = value
  }
  get value(): number {
    return this.at(this.clock.currentTime)
  }
  /**
   * A direct assignment also drops all scheduled events, future ones included.
   */
  set value(v: number) {
    this.#base = v
    this.#events = []
  }
  /** Keeps the value reached at that time and forgets every change scheduled from then on. */
  cancelScheduledValues(time: number): this {
    // Must come before the events are cleared, since `at` reads them. A ramp from 0 at time 0 to 1
    // at time 2, cancelled at time 1, leaves a base of 0.5.
    this.#base = this.at(time)
    this.#events = []
    return this
  }
  setValueAtTime(value: number, time: number): this {
    this.#events.push({ time, value, kind: 'set' })
    return this
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.#events.push({ time, value, kind: 'ramp' })
    return this
  }
  at(time: number): number {
    let value = this.#base
    // Without an earlier event a ramp starts from the base at time 0, not from the moment it was
    // scheduled. Code that wants it to start now has to call `setValueAtTime` first.
    let from = { time: 0, value }
    // Sorts a copy, so events may be added in any order. The sort is stable: of two events at the
    // same time, the one added last wins.
    for (const e of [...this.#events].sort((a, b) => a.time - b.time)) {
      if (e.time <= time) {
        value = e.value
        from = { time: e.time, value }
        continue
      }
      // With 1 set at time 2 and a ramp to 0 at time 4, a read at time 3 gives 1 + (0 - 1) × 1 / 2
      // = 0.5.
      if (e.kind === 'ramp') return from.value + ((e.value - from.value) * (time - from.time)) / (e.time - from.time)
      // A later `set` has no effect until its time comes, so the value holds and nothing after it
      // matters.
      break
    }
    return value
  }
}

export class FakeNode {
  /**
   * As a set, it holds a target once however often it is connected, and one `disconnect` removes
   * it.
   */
  readonly outputs = new Set<FakeNode>()
  channelCount = 2
  channelCountMode = 'max'
  channelInterpretation = 'speakers'
  constructor(
    readonly context: FakeAudioGraph,
    readonly kind: string,
  ) {
    context.nodes.push(this)
  }
  connect<T extends FakeNode>(target: T): T {
    this.outputs.add(target)
    return target
  }
  disconnect(target?: FakeNode): void {
    if (target === undefined) this.outputs.clear()
    else this.outputs.delete(target)
  }
  /** Whether sound from this node reaches the target through connected nodes. */
  reaches(target: FakeNode, seen = new Set<FakeNode>()): boolean {
    // `seen` keeps a loop in the graph from recursing forever. Only connections count here: a path
    // through a gain of 0 still reaches its target.
    if (this.outputs.has(target)) return true
    seen.add(this)
    return [...this.outputs].some((n) => !seen.has(n) && n.reaches(target, seen))
  }
}

export class FakeGain extends FakeNode {
  readonly gain: FakeParam
  constructor(context: FakeAudioGraph) {
    super(context, 'gain')
    this.gain = new FakeParam(context, 1)
  }
}

export class FakeAnalyser extends FakeNode {
  fftSize = 2048
  smoothingTimeConstant = 0.8
  /** The sample every time-domain read gives. */
  sample = 0
  constructor(context: FakeAudioGraph) {
    super(context, 'analyser')
  }
  getFloatTimeDomainData(buffer: Float32Array): void {
    buffer.fill(this.sample)
  }
}

export class FakeBiquad extends FakeNode {
  type = 'lowpass'
  readonly frequency: FakeParam
  readonly Q: FakeParam
  readonly gain: FakeParam
  constructor(context: FakeAudioGraph) {
    super(context, 'biquad')
    this.frequency = new FakeParam(context, 350)
    this.Q = new FakeParam(context, 1)
    this.gain = new FakeParam(context, 0)
  }
}

export class FakeAudioGraph {
  currentTime = 0
  state: 'running' | 'suspended' = 'running'
  readonly sampleRate = 48000
  readonly nodes: FakeNode[] = []
  /**
   * Has to stay below `nodes`: fields are initialised in order, and the `FakeNode` constructor
   * pushes itself into that array. The destination is therefore always the first entry.
   */
  readonly destination = new FakeNode(this, 'destination')
  resumes = 0
  resume(): Promise<void> {
    // Counts calls, including those made while the graph is already running.
    this.resumes += 1
    this.state = 'running'
    return Promise.resolve()
  }
  createGain = () => new FakeGain(this)
  createAnalyser = () => new FakeAnalyser(this)
  createBiquadFilter = () => new FakeBiquad(this)
  createChannelSplitter = () => new FakeNode(this, 'splitter')
  createChannelMerger = () => new FakeNode(this, 'merger')
  createMediaStreamSource = (stream: unknown) => Object.assign(new FakeNode(this, 'stream-source'), { stream })
  createMediaElementSource = (element: unknown) => Object.assign(new FakeNode(this, 'element-source'), { element })
  createMediaStreamDestination = () =>
    Object.assign(new FakeNode(this, 'stream-destination'), { stream: fakeStream([fakeTrack('audio')]) })
}

export interface FakeTrack {
  readonly kind: 'audio' | 'video'
  readyState: 'live' | 'ended'
  stop(): void
  end(): void
  getSettings(): { deviceId?: string }
  addEventListener(type: 'ended', listener: () => void): void
}

export function fakeTrack(kind: 'audio' | 'video', deviceId?: string): FakeTrack {
  const listeners: (() => void)[] = []
  const track: FakeTrack = {
    kind,
    readyState: 'live',
    // Stopping a track does not notify its listeners, just as in a browser, where `ended` is not
    // fired for the page's own `stop()`. Use `end()` to play a device that goes away.
    stop() {
      track.readyState = 'ended'
    },
    end() {
      track.readyState = 'ended'
      // Taking the listeners out before calling them makes each fire once, even if `end()` is
      // called again.
      for (const l of listeners.splice(0)) l()
    },
    getSettings: () => (deviceId === undefined ? {} : { deviceId }),
    addEventListener: (_type, listener) => listeners.push(listener),
  }
  return track
}

export function fakeStream(tracks: FakeTrack[]) {
  // A copy, so `removeTrack` does not change the caller's array; `getTracks` copies again, so a
  // caller may remove tracks while looping over its result.
  const list = [...tracks]
  return {
    getTracks: () => [...list],
    getAudioTracks: () => list.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => list.filter((t) => t.kind === 'video'),
    removeTrack: (t: FakeTrack) => {
      list.splice(list.indexOf(t), 1)
    },
  }
}
