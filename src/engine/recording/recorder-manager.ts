/**
 * The main window's recordings: a list of recorders, each recording one
 * picture into one file in the media engine. The manager asks the engine to
 * start, stop, pause and resume, and changes a recorder only from the engine's
 * reports; it watches the free space of each running recording's disk and
 * reports once a processor-encoded recording that loses too many frames.
 */
import type { EngineOffReason } from '../../../common/engine/engine-off.ts'
import { saysEngineStopped } from '../../../common/engine/engine-down.ts'
import type { RecordingSource } from '../../../common/engine/request-records.ts'
import { isRecord } from '../../../common/values.ts'
import { uid } from '../production/uid.ts'
import { cameraSource, checkOverload, type CameraLike, type OverloadWatch, type StatsEntry } from './recorder-rules.ts'
import {
  DISK_CHECK_INTERVAL_MS,
  LOW_DISK_THRESHOLD_BYTES,
  LOSING_FRAMES_MS,
  needsEngineSentence,
  NO_COMPANION_FILE,
  SOURCE_GONE,
  type EngineRecording,
  type Recorder,
  type RecorderManagerState,
  type RecorderSource,
  type RecorderStatus,
  type RecorderTimers,
  type RecordingFilesBridge,
} from './recorder-types.ts'
import { Store } from '../../../common/store.ts'

export * from './recorder-types.ts'

/**
 * The manager treats the handle as opaque: it tests it for null and hands it back, so the cast is
 * needed only here.
 */
const realTimers: RecorderTimers = {
  now: () => Date.now(),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
}

/**
 * Kept for a recorder from just before the engine is asked to start until a 'stopped' or 'error'
 * report, a failed start or `dispose`. Reports for an id without a session are ignored.
 */
interface EngineSession extends OverloadWatch {
  diskCheckTimer: unknown
  /** The encoder's lost frames as last reported, and when they last grew. */
  dropped: number
  lostAt: number | null
}

/**
 * Guards the cast to `RecorderStatus` below. 'stopped' is the engine's word only: the recorder
 * becomes 'idle'.
 */
const ENGINE_STATES: readonly string[] = ['starting', 'recording', 'paused', 'stopping', 'stopped', 'error']
/**
 * Covers thrown values that are not errors, and errors with an empty message, so that a failure
 * has text to show.
 */
const failureText = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : 'The main process did not answer.'

/** A recorder as it is made: idle, with nothing written. */
export const idleRecorder = (id: string, name: string, source: RecorderSource): Recorder => ({
  id,
  name,
  source,
  status: 'idle',
  filePath: null,
  startedAt: null,
  bytesWritten: 0,
  lowDiskSpace: false,
  errorMessage: null,
  overload: null,
  notice: null,
  losingFrames: false,
})

/**
 * Recorder objects are never changed in place. Each change makes a new object and a new list, so
 * the same reference means nothing has changed, which the stats path uses to avoid needless
 * publishing.
 */
export class RecorderManager {
  readonly #files: RecordingFilesBridge
  readonly #timers: RecorderTimers
  readonly #store = new Store<RecorderManagerState>({ recorders: [] })
  /**
   * Separate from the published list on purpose of lifetime: a removed recorder leaves the list at
   * once, while its session stays until the engine's last report.
   */
  readonly #sessions = new Map<string, EngineSession>()
  readonly #companions = new Map<string, string>()
  #inputs: readonly CameraLike[] = []
  #engine: EngineRecording | null = null
  #offReason: EngineOffReason | null = null

  constructor(files: RecordingFilesBridge, timers: RecorderTimers = realTimers) {
    this.#files = files
    this.#timers = timers
  }

  /**
   * Fields are initialised in order, so `#store` has to be declared above this one and
   * `subscribe`.
   */
  getState = this.#store.get

  subscribe = this.#store.subscribe

  /**
   * For an id already in the list, the given source and name are ignored and the existing recorder
   * stays as it is, so repeated calls do no harm.
   */
  addRecorder(source: RecorderSource, name: string, id: string = uid('recorder')): string {
    if (this.#find(id) !== undefined) return id
    this.#publish({ recorders: [...this.#store.get().recorders, idleRecorder(id, name, source)] })
    return id
  }

  removeRecorder(id: string): void {
    const recorder = this.#find(id)
    if (recorder === undefined) return
    // Has to come before the removal: `stop` looks the recorder up and would return without
    // telling the engine if it were gone from the list.
    if (recorder.status !== 'idle' && recorder.status !== 'error') this.stop(id)
    this.#publish({ recorders: this.#store.get().recorders.filter((r) => r.id !== id) })
  }

  /**
   * Changes only what is listed. The engine got its source when the recording started, so a new
   * one counts from the next start.
   */
  setSource(id: string, source: RecorderSource, name?: string): void {
    this.#update(id, (r) => ({ ...r, source, ...(name === undefined ? {} : { name }) }))
  }

  /**
   * Read only when a camera recorder starts, so a change here neither publishes anything nor
   * affects a running recording.
   */
  setInputs(inputs: readonly CameraLike[]): void {
    this.#inputs = inputs
  }

  /**
   * Links one way, from the main recorder to its companion. `stop`, `pause` and `resume` follow
   * the link recursively, so links must not form a loop.
   */
  setCompanion(id: string, companionId: string | null): void {
    if (companionId === null) this.#companions.delete(id)
    else this.#companions.set(id, companionId)
  }

  setEngineRecording(engineRecording: EngineRecording | null): void {
    this.#engine = engineRecording
  }

  /** Why the engine is off on purpose, so a start without it names the setting rather than asking for a restart. */
  setEngineOffReason(offReason: EngineOffReason | null): void {
    this.#offReason = offReason
  }

  /**
   * Failures end as an 'error' status with a message, not as a rejection. `chosenPath` skips the
   * Save dialog, which is how the companion gets its file.
   */
  async start(id: string, chosenPath?: string): Promise<void> {
    const recorder = this.#find(id)
    if (recorder === undefined || (recorder.status !== 'idle' && recorder.status !== 'error')) return
    const engine = this.#engine
    if (engine === null) {
      this.#update(id, (r) => ({ ...r, status: 'error', errorMessage: needsEngineSentence(this.#offReason) }))
      return
    }
    // A camera is sent with a size worked out from the current inputs, the other sources as their
    // kind alone, such as 'program'. null means that the camera is not among the inputs or that
    // the engine does not handle it.
    const source: RecordingSource | null =
      recorder.source.kind === 'camera'
        ? cameraSource(this.#inputs.find((i) => i.id === (recorder.source as { inputId: string }).inputId))
        : recorder.source.kind
    if (source === null) {
      this.#update(id, (r) => ({ ...r, status: 'error', errorMessage: SOURCE_GONE }))
      return
    }
    // Nothing is awaited before this point, so a second call made while the dialog is open already
    // finds 'starting' and returns.
    this.#update(id, (r) => ({ ...r, status: 'starting', errorMessage: null }))
    try {
      await this.#startInEngine(id, recorder.name, engine, source, chosenPath)
    } catch (error) {
      // A bridge that gives no answer must not leave the recorder starting for good.
      this.#dropSession(id)
      // Reports can come in before the request settles. A recorder that has already left
      // 'starting' keeps the status and message it got from them.
      this.#update(id, (r) =>
        r.status === 'starting' ? { ...r, status: 'error', errorMessage: failureText(error) } : r,
      )
    }
  }

  /**
   * The companion is stopped before the main recorder's own checks, so a portrait file still
   * running after the main one has ended is stopped too.
   */
  stop(id: string): void {
    const companion = this.#companions.get(id)
    if (companion !== undefined) this.stop(companion)
    if (!this.#sessions.has(id)) return
    const recorder = this.#find(id)
    if (recorder === undefined || ['stopping', 'idle', 'error'].includes(recorder.status)) return
    // Set before the request, so that a report arriving during the call is not overwritten. The
    // change to 'idle' waits for the engine's 'stopped'.
    this.#update(id, (r) => ({ ...r, status: 'stopping' }))
    this.#engine?.stop(id)
  }

  /**
   * Sends the request without touching the status, which changes when the engine reports 'paused'.
   * `resume` works the same way in reverse.
   */
  pause(id: string): void {
    const companion = this.#companions.get(id)
    if (companion !== undefined) this.pause(companion)
    if (this.#sessions.has(id) && this.#find(id)?.status === 'recording') this.#engine?.pause(id)
  }

  resume(id: string): void {
    const companion = this.#companions.get(id)
    if (companion !== undefined) this.resume(companion)
    if (this.#sessions.has(id) && this.#find(id)?.status === 'paused') this.#engine?.resume(id)
  }

  onEngineRecordingState(
    id: string,
    state: string,
    error: string | null,
    encoder: { readonly hardware?: unknown } | null,
    path: string | null,
    notice: string | null,
  ): void {
    const session = this.#sessions.get(id)
    if (session === undefined || !ENGINE_STATES.includes(state)) return
    // Anything but `hardware: true` counts as encoding on the processor. A report without encoder
    // details leaves the earlier answer in place.
    if (encoder !== null) session.software = encoder.hardware !== true
    if (state === 'stopped' || state === 'error') {
      // Ends the disk checks first. The update then leaves `filePath` and `bytesWritten` alone, so
      // the finished file can still be shown.
      this.#dropSession(id)
      this.#update(id, (r) => ({
        ...r,
        status: state === 'stopped' ? 'idle' : 'error',
        startedAt: null,
        lowDiskSpace: false,
        losingFrames: false,
        errorMessage: state === 'stopped' ? null : `Recording failed: ${error || 'the media engine stopped it'}`,
      }))
      return
    }
    // `startedAt` is set by the first 'recording' report and kept after that: a recording begun at
    // 1000 and resumed at 5000 still says 1000. Only a non-empty path that differs from the
    // current one resets the size.
    this.#update(id, (r) => {
      const newFile = path !== null && path !== '' && r.filePath !== null && path !== r.filePath
      return {
        ...r,
        status: state as RecorderStatus,
        startedAt: r.startedAt ?? (state === 'recording' ? this.#timers.now() : null),
        ...(newFile ? { filePath: path, bytesWritten: 0 } : {}),
        ...(notice !== null && notice !== '' ? { notice } : {}),
      }
    })
  }

  /**
   * Collects the changes for all entries in a local list and publishes once at the end, and only
   * if some recorder was replaced.
   */
  onEngineRecordingStats(stats: Readonly<Record<string, StatsEntry>>): void {
    let recorders = this.#store.get().recorders
    for (const [id, entry] of Object.entries(stats)) {
      const session = this.#sessions.get(id)
      const index = recorders.findIndex((r) => r.id === id)
      if (session === undefined || index < 0 || !isRecord(entry)) continue
      let next = recorders[index]!
      if (typeof entry.bytes === 'number' && entry.bytes !== next.bytesWritten)
        next = { ...next, bytesWritten: entry.bytes }
      // Has to see each entry, even when nothing else changed, because it gathers its samples in
      // the session.
      const report = checkOverload(session, entry)
      if (report !== null) next = { ...next, overload: report }
      const losing = this.#losing(session, entry.droppedFrames)
      if (losing !== next.losingFrames) next = { ...next, losingFrames: losing }
      if (next !== recorders[index]) recorders = recorders.map((r, i) => (i === index ? next : r))
    }
    if (recorders !== this.#store.get().recorders) this.#publish({ recorders })
  }

  /**
   * Only growth of the count moves `lostAt`. A lower count becomes the new base: after 12, then 0,
   * a count of 3 is a fresh loss. The flag is worked out again on each stats entry, with or
   * without a count, so it falls only when one arrives.
   */
  #losing(session: EngineSession, dropped: unknown): boolean {
    const now = this.#timers.now()
    if (typeof dropped === 'number' && Number.isFinite(dropped)) {
      if (dropped > session.dropped) session.lostAt = now
      session.dropped = dropped
    }
    return session.lostAt !== null && now - session.lostAt < LOSING_FRAMES_MS
  }

  /**
   * `!= null` also covers an id that is not listed, so nothing is published when there is no
   * notice to clear.
   */
  dismissNotice(id: string): void {
    if (this.#find(id)?.notice != null) this.#update(id, (r) => ({ ...r, notice: null }))
  }

  dismissOverload(id: string): void {
    if (this.#find(id)?.overload != null) this.#update(id, (r) => ({ ...r, overload: null }))
  }

  /**
   * Clears the disk timers and forgets the sessions, so later reports are ignored. It sends the
   * engine no stop, and recorders keep the status they show.
   */
  dispose(): void {
    for (const id of [...this.#sessions.keys()]) this.#dropSession(id)
  }

  async #startInEngine(
    id: string,
    name: string,
    engine: EngineRecording,
    source: RecordingSource,
    chosenPath: string | undefined,
  ): Promise<void> {
    const path = chosenPath ?? (await this.#files.choosePath(name))
    if (path === null) {
      this.#update(id, (r) => ({ ...r, status: 'idle' }))
      return
    }
    if (typeof path !== 'string') {
      this.#update(id, (r) => ({ ...r, status: 'error', errorMessage: path.message }))
      return
    }
    // null means the free space is not known, which leaves the low-space flag off.
    const free = await this.#files.getFreeDiskSpace(path)
    // Made before the request, so that reports arriving before its answer are applied.
    this.#sessions.set(id, {
      diskCheckTimer: null,
      software: false,
      samples: [],
      seen: 0,
      reported: false,
      dropped: 0,
      lostAt: null,
    })
    // Clears what the previous recording left. `startedAt` must be null here, or the first
    // 'recording' report would keep the old time.
    this.#update(id, (r) => ({
      ...r,
      filePath: path,
      bytesWritten: 0,
      startedAt: null,
      lowDiskSpace: free !== null && free < LOW_DISK_THRESHOLD_BYTES,
      overload: null,
      notice: null,
      losingFrames: false,
    }))
    const answer = await engine.start(id, path, source)
    if (!answer.ok) {
      this.#dropSession(id)
      this.#update(id, (r) => ({ ...r, status: 'error', errorMessage: answer.message }))
      return
    }
    // Not awaited, so the main start does not depend on the portrait file; a failure there is
    // shown on the companion.
    void this.#startCompanion(id, path)
    const session = this.#sessions.get(id)
    // A 'stopped' or 'error' report may have ended the session while the answer was on its way. A
    // timer set now would have no session left to clear it.
    if (session === undefined) return
    session.diskCheckTimer = this.#timers.setInterval(() => {
      void this.#files.getFreeDiskSpace(path).then(
        (bytes) => {
          // Compares the session object and not just the id, so a slow reading from an ended
          // recording cannot mark the next one under the same id.
          if (bytes !== null && this.#sessions.get(id) === session) {
            const low = bytes < LOW_DISK_THRESHOLD_BYTES
            if (this.#find(id)?.lowDiskSpace !== low) this.#update(id, (r) => ({ ...r, lowDiskSpace: low }))
          }
        },
        () => undefined,
      )
    }, DISK_CHECK_INTERVAL_MS)
  }

  async #startCompanion(id: string, filePath: string): Promise<void> {
    const companionId = this.#companions.get(id)
    const companion = companionId === undefined ? undefined : this.#find(companionId)
    // A companion still busy with an earlier file is left alone, and the main recording goes on
    // without a new portrait file.
    if (companion === undefined || (companion.status !== 'idle' && companion.status !== 'error')) return
    let path: string | null
    try {
      path = await this.#files.companionPath(filePath, 'Portrait')
    } catch (error) {
      this.#update(companion.id, (r) => ({ ...r, status: 'error', errorMessage: failureText(error) }))
      return
    }
    if (path === null) {
      this.#update(companion.id, (r) => ({ ...r, status: 'error', errorMessage: NO_COMPANION_FILE }))
      return
    }
    await this.start(companion.id, path)
    // Looked up again because the main recorder may have ended during the awaits above. If the
    // companion failed to start it has no session, and the stop does nothing.
    const main = this.#find(id)
    if (main === undefined || ['idle', 'error', 'stopping'].includes(main.status)) this.stop(companion.id)
  }

  /**
   * Can be called for an id without a session. The timer is null until the engine has accepted the
   * start.
   */
  #dropSession(id: string): void {
    const session = this.#sessions.get(id)
    if (session?.diskCheckTimer != null) this.#timers.clearInterval(session.diskCheckTimer)
    this.#sessions.delete(id)
  }

  #find(id: string): Recorder | undefined {
    return this.#store.get().recorders.find((r) => r.id === id)
  }

  /** The engine runs again: a recorder whose failure says it has stopped is ready to record again. */
  forgetEngineStopped(): void {
    const stale = (r: Recorder) => r.status === 'error' && saysEngineStopped(r.errorMessage)
    const { recorders } = this.#store.get()
    if (!recorders.some(stale)) return
    this.#publish({ recorders: recorders.map((r) => (stale(r) ? { ...r, status: 'idle', errorMessage: null } : r)) })
  }

  /**
   * `change` gets the recorder as it is now, not as it was before an await, so later reports are
   * not undone. A removed id matches nothing and is not brought back.
   */
  #update(id: string, change: (recorder: Recorder) => Recorder): void {
    const recorders = this.#store.get().recorders.map((r) => (r.id === id ? change(r) : r))
    this.#publish({ recorders })
  }

  #publish(next: RecorderManagerState): void {
    this.#store.set(next)
  }
}
