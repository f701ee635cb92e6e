/**
 * The main window's audio mixer. Every source is one strip: browser strips are
 * mixed by the window's own audio graph, engine strips by the media engine,
 * whose mixer this engine mirrors. One immutable state, replaced on every
 * change; the graph's gains and the engine's mixer follow each new state before
 * the listeners hear of it.
 */
import type { AudioControls } from '../../../common/engine/request-records.ts'
import { isRecord } from '../../../common/values.ts'
import { normalizeAudioBuses, normalizeAudioProcessing, normalizeSends, type AudioBus } from './audio-records.ts'
import { browserAudioDeps, type AudioEngineDeps } from './audio-deps.ts'
import { AudioGraph } from './audio-graph.ts'
import {
  autoLevelOf,
  clampGainValue,
  followProgramChange,
  INITIAL_AUDIO_STATE,
  newStrip,
  sameList,
} from './audio-state.ts'
import {
  SYSTEM_AUDIO_DEVICE_ID,
  type AudioEngineState,
  type AudioLevelReport,
  type AudioSource,
  type LevelPair,
} from './audio-types.ts'
import { browserSoloActive, EngineMirror, remoteControls, type RemoteAudio } from './engine-mirror.ts'
import { isSourceOnProgram, sendOf } from './gain-rules.ts'
import type { StereoMeterTap } from './meter-taps.ts'
import { analyserLevels } from './meter-taps.ts'
import type { NdiAudioFeed } from './ndi-audio-node.ts'
import type { ProgramAudioTap } from './program-audio-tap.ts'
import { Store } from '../../../common/store.ts'

/**
 * What addEngineSource needs to create a strip that the media engine plays. The flags choose how
 * the engine is asked: system wins over fromInput, fromInput counts only together with an inputId,
 * and otherwise the engine opens the device by deviceName.
 */
export interface EngineSourceOptions {
  readonly name: string
  readonly deviceId: string
  readonly deviceName: string
  readonly inputId?: string
  /**
   * False puts the strip on Master at once, whatever is on Live Output.
   */
  readonly followsProgram: boolean
  /** The input's own sound (a file, embedded audio, an NDI source the engine receives). */
  readonly fromInput?: boolean
  /**
   * Left out means muted.
   */
  readonly muted?: boolean
  /** This PC's sound. */
  readonly system?: boolean
}

/**
 * The fields a caller may set through #patch without repair. A gain has to pass through
 * clampGainValue first, as setGain does.
 */
type StripPatch = Partial<Pick<AudioSource, 'gain' | 'muted' | 'includeInMix' | 'audioOn' | 'soloed' | 'pinned'>>

/**
 * Empty for a thrown value that is not an Error, so callers can put their own text after ||.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : '')
const stopTracks = (stream: MediaStream): void => stream.getTracks().forEach((t) => t.stop())

export class AudioEngine {
  readonly #store = new Store<AudioEngineState>(INITIAL_AUDIO_STATE)
  readonly #deps: AudioEngineDeps
  readonly #graph: AudioGraph
  readonly #mirror: EngineMirror
  readonly #levelWatchers = new Set<() => void>()
  readonly #stopDeviceWatch: () => void

  constructor(deps: AudioEngineDeps = browserAudioDeps()) {
    this.#deps = deps
    // The callback reads #graph only when it is called. It must not run while the AudioGraph is
    // still being built, because #graph is undefined until then.
    this.#graph = new AudioGraph(deps, () => this.#graph.sync(this.#store.get()))
    this.#mirror = new EngineMirror(
      {
        getState: () => this.#store.get(),
        // Goes through #publish like any other change, so the listeners see the restored buses and
        // the notice together.
        rollBackBuses: (buses, notice) => this.#publish({ ...this.#store.get(), buses: [...buses], busNotice: notice }),
        clearBusNotice: () => {
          // The key is taken out rather than set to undefined, so a state without a notice has no
          // such field.
          const { busNotice: _cleared, ...rest } = this.#store.get()
          this.#publish(rest)
        },
      },
      deps.wallClock,
    )
    // First in line: the graph's gains and the engine's mixer follow a new state before any listener hears of it.
    this.#store.subscribe((state) => {
      this.#graph.sync(state)
      this.#mirror.sync(state)
    })
    this.#stopDeviceWatch = deps.media.onDeviceChange(() => void this.handleDeviceChange())
  }

  getState = this.#store.get

  subscribe = this.#store.subscribe

  /** Ends the device watch; the audio graph itself lives as long as the window. */
  dispose(): void {
    this.#stopDeviceWatch()
  }

  // Sources of the window's graph

  async connectMicrophone(deviceId: string, name: string): Promise<string> {
    // With an engine link the engine opens the microphone by name; an empty name cannot identify
    // it, so the window then opens it by id. addEngineSource returns undefined only without a
    // link, and nothing is awaited after the check, so the id is there.
    if (this.#mirror.remote !== undefined && name !== '') {
      return this.addEngineSource({ name, deviceId, deviceName: name, followsProgram: false })!
    }
    this.#prepareGraph()
    // Added before the device is asked for, so the strip shows as connecting and can be removed
    // during a long permission prompt.
    const id = this.#addStrip({
      name,
      deviceId,
      followsProgram: false,
      audioOn: true,
      muted: true,
      ownsStream: true,
    })
    try {
      // The exact id makes the request fail when that microphone is gone, instead of opening
      // another one. The browser's voice processing is turned off because it would alter the sound
      // before the strip's own processing.
      const stream = await this.#deps.media.getUserMedia({
        audio: {
          deviceId: { exact: deviceId },
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
        },
        video: false,
      })
      // The strip may have been removed during the wait. No strip would then own the stream, and
      // the device would stay open unless its tracks are stopped here.
      if (this.#strip(id) === undefined) stopTracks(stream)
      else this.#attachStream(id, stream)
    } catch (error) {
      this.#fail(id, errorText(error) || 'Failed to open microphone')
    }
    return id
  }

  async connectSystemAudio(): Promise<string> {
    // A strip that is connecting or live is reused, whether the window or the engine plays it. One
    // in error or disconnected is passed over, so asking again makes a new strip.
    const existing = this.#store
      .get()
      .sources.find((s) => s.deviceId === SYSTEM_AUDIO_DEVICE_ID && s.status !== 'disconnected' && s.status !== 'error')
    if (existing !== undefined) return existing.id
    if (this.#mirror.remote !== undefined) {
      return this.addEngineSource({
        name: 'Internal audio',
        deviceId: SYSTEM_AUDIO_DEVICE_ID,
        deviceName: '',
        followsProgram: false,
        system: true,
      })!
    }
    this.#prepareGraph()
    const id = this.#addStrip({
      name: 'Internal audio',
      deviceId: SYSTEM_AUDIO_DEVICE_ID,
      followsProgram: false,
      audioOn: true,
      muted: true,
      ownsStream: true,
    })
    try {
      // Thrown inside the try, so the refusal ends in the catch below and the strip shows this
      // text as its error.
      if (!(await this.#deps.chooseSystemAudio())) throw new Error('Internal audio can only be captured on Windows')
      // Screen capture cannot be asked for without video, so a picture is requested and dropped
      // again below.
      const stream = await this.#deps.media.getDisplayMedia({
        video: true,
        audio: {
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
          suppressLocalAudioPlayback: true,
        } as MediaTrackConstraints,
      })
      for (const track of stream.getVideoTracks()) {
        track.stop()
        stream.removeTrack(track)
      }
      // A capture can succeed without any sound; the strip would then look live and stay silent,
      // so it is put in error instead.
      if (stream.getAudioTracks().length === 0) {
        stopTracks(stream)
        throw new Error("Windows didn't provide this PC's sound")
      }
      if (this.#strip(id) === undefined) stopTracks(stream)
      else this.#attachStream(id, stream)
    } catch (error) {
      this.#fail(id, errorText(error) || "Couldn't capture internal audio")
    }
    return id
  }

  /** The camera input owns the stream: its tracks are never stopped here. */
  connectCameraAudio(inputId: string, name: string, stream: MediaStream): string | undefined {
    // One strip per input, whatever its status: a strip in error or disconnected is returned too,
    // so reconnecting means removing it first.
    const existing = this.#stripOfInput(inputId)
    if (existing !== undefined) return existing.id
    const track = stream.getAudioTracks()[0]
    if (track === undefined) return undefined
    this.#prepareGraph()
    // If the input is already on Live Output the strip starts on Master, since the next
    // setProgramAudio with the same list would change nothing.
    const id = this.#addStrip({
      name,
      deviceId: track.getSettings().deviceId ?? '',
      inputId,
      followsProgram: true,
      audioOn: this.#store.get().programInputIds.includes(inputId),
      muted: true,
      ownsStream: false,
    })
    this.#attachStream(id, stream)
    return id
  }

  /**
   * Unlike a microphone or camera strip, a clip starts unmuted. With followsProgram false it is
   * also on Master from the start.
   */
  connectVideoAudio(inputId: string, name: string, element: HTMLMediaElement, followsProgram = true): string {
    const existing = this.#stripOfInput(inputId)
    if (existing !== undefined) return existing.id
    this.#prepareGraph()
    const id = this.#addStrip({
      name,
      deviceId: '',
      inputId,
      followsProgram,
      audioOn: isSourceOnProgram({ followsProgram, inputId }, this.#store.get().programInputIds),
      muted: false,
      ownsStream: false,
    })
    // Has to come before the unmuting: an element that is not yet routed into the graph would play
    // straight to the speakers, past the strip's gains. An element seen before gets its earlier
    // node back.
    const node = this.#graph.elementSource(element)
    // From now on the clip's sound exists only inside the graph.
    element.muted = false
    this.#attachNode(id, node)
    return id
  }

  /**
   * Returns the id at once, while the strip is still connecting. The node is made afterwards, and
   * the strip then turns live or goes into error.
   */
  connectNdiAudio(inputId: string, name: string, feed: NdiAudioFeed): string {
    const existing = this.#stripOfInput(inputId)
    if (existing !== undefined) return existing.id
    const graph = this.#prepareGraph()
    const id = this.#addStrip({
      name,
      deviceId: `ndi:${inputId}`,
      inputId,
      followsProgram: true,
      audioOn: this.#store.get().programInputIds.includes(inputId),
      muted: true,
      ownsStream: false,
    })
    // A rejection becomes undefined, so a failed node and one that cannot be made take the same
    // path below.
    void this.#deps
      .createNdiNode(graph, feed)
      .catch(() => undefined)
      .then((made) => {
        // Either no node was made, and the strip goes into error, or the strip was removed during
        // the wait, and the finished node and its feed have to be released here because no strip
        // will do it.
        if (made === undefined || this.#strip(id) === undefined) {
          made?.unsubscribe()
          made?.node.disconnect()
          if (made === undefined) this.#fail(id, "This computer can't play NDI sound here")
          return
        }
        // From here the graph holds the unsubscribe, and detaching the strip ends the feed.
        this.#graph.setNdiFeed(id, made.unsubscribe)
        this.#attachNode(id, made.node)
      })
    return id
  }

  /**
   * Releases what the strip holds before the state lets go of it: the engine's side, the stream if
   * the strip owns it, then its nodes. An unknown id does nothing and publishes nothing.
   */
  removeSource(id: string): void {
    const strip = this.#strip(id)
    if (strip === undefined) return
    if (strip.engine === true) this.#mirror.forget(id)
    if (strip.ownsStream && strip.stream !== undefined) stopTracks(strip.stream)
    this.#graph.detach(id)
    this.#publish({ ...this.#store.get(), sources: this.#store.get().sources.filter((s) => s.id !== id) })
  }

  /**
   * Finds microphones that were unplugged. When the device list cannot be read nothing changes, as
   * no strip can then be shown to be gone.
   */
  async handleDeviceChange(): Promise<void> {
    let devices: MediaDeviceInfo[]
    try {
      devices = await this.#deps.media.enumerateDevices()
    } catch {
      return
    }
    const present = new Set(devices.filter((d) => d.kind === 'audioinput').map((d) => d.deviceId))
    // Publishing inside the loop puts a new list in the state; the loop keeps walking the one it
    // started with.
    for (const strip of this.#store.get().sources) {
      // Internal audio is skipped because its id is not that of an audio input, so it would look
      // unplugged on every device change. Camera, clip, NDI and engine strips do not own a stream
      // and are left alone.
      if (!strip.ownsStream || strip.status !== 'live' || strip.deviceId === SYSTEM_AUDIO_DEVICE_ID) continue
      if (present.has(strip.deviceId)) continue
      // Stopping a track from code fires no ended event, so the strip has to be marked by hand on
      // the next line.
      if (strip.stream !== undefined) stopTracks(strip.stream)
      this.#markDisconnected(strip.id)
    }
  }

  // Program audio

  setProgramAudio(inputIds: readonly string[], rampMs: number): void {
    const before = this.#store.get().programInputIds
    // Returns before rampEndsAt is touched, so repeating the list in mid-crossfade does not cut
    // the ramp short.
    if (sameList(before, inputIds)) return
    const graph = this.#graph.graph
    // In seconds on the graph's clock: at 10 with 1000 ms the ramp ends at 11. Zero means the
    // gains jump, as on a Cut. It must be set before the publish, because the sync that sets off
    // moves the gains.
    this.#graph.rampEndsAt = graph !== undefined && rampMs > 0 ? graph.currentTime + rampMs / 1000 : 0
    // The list and all affected strips change in one state, so the outgoing and incoming strips
    // are moved by the same sync.
    this.#publish({
      ...this.#store.get(),
      programInputIds: [...inputIds],
      sources: followProgramChange(this.#store.get().sources, before, inputIds),
    })
  }

  // Strip settings: gains are held within 0..2 and records repaired, so the window and the engine never differ.

  setGain(id: string, gain: number): void {
    // 7 becomes 2 and -1 becomes 0; a value that cannot be taken as a gain gives undefined and
    // leaves the strip as it was.
    const value = clampGainValue(gain)
    if (value !== undefined) this.#patch(id, { gain: value })
  }

  setMuted = (id: string, muted: boolean): void => this.#patch(id, { muted })
  /**
   * Covers speakers and program in one change. Unmuting puts the strip back in the mix even if it
   * had been taken out separately before.
   */
  setMutedEverywhere = (id: string, muted: boolean): void => this.#patch(id, { muted, includeInMix: !muted })
  setAudioOn = (id: string, on: boolean): void => this.#patch(id, { audioOn: on })
  setSoloed = (id: string, soloed: boolean): void => this.#patch(id, { soloed })
  setPinned = (id: string, pinned: boolean): void => this.#patch(id, { pinned })
  setIncludeInMix = (id: string, includeInMix: boolean): void => this.#patch(id, { includeInMix })

  setProcessing(id: string, processing: unknown): void {
    if (!isRecord(processing)) return
    // The repaired record replaces the old one whole. A partial record is not merged with the
    // strip's present settings.
    this.#replace(id, (s) => ({ ...s, processing: normalizeAudioProcessing(processing) }))
  }

  setSend(id: string, busId: string, patch: { readonly on?: boolean; readonly level?: number }): void {
    const strip = this.#strip(id)
    if (strip === undefined) return
    // The fields the patch leaves out come from the present send; one not set yet counts as off.
    const current = sendOf(strip.sends, busId)
    const level = patch.level === undefined ? current.level : clampGainValue(patch.level)
    // An unusable level drops the whole patch, its on value included.
    if (level === undefined) return
    const send = { on: patch.on ?? current.on, level }
    const sends = normalizeSends({ ...strip.sends, [busId]: send })
    // The repair drops ids that are not sends, such as 'monitor'. Returning here keeps such a call
    // from publishing a change.
    if (!Object.hasOwn(sends, busId)) return
    this.#replace(id, (s) => ({ ...s, sends }))
  }

  /**
   * Replaces every send at once, where setSend merges into one.
   */
  setSends(id: string, sends: unknown): void {
    this.#replace(id, (s) => ({ ...s, sends: normalizeSends(sends) }))
  }

  // Master and buses

  setMasterGain(gain: number): void {
    const value = clampGainValue(gain)
    if (value !== undefined) this.#publish({ ...this.#store.get(), masterGain: value })
  }

  setMasterMuted = (muted: boolean): void => this.#publish({ ...this.#store.get(), masterMuted: muted })

  setMasterAutoLevel(autoLevel: unknown): void {
    const value = autoLevelOf(autoLevel)
    if (value !== undefined) this.#publish({ ...this.#store.get(), masterAutoLevel: value })
  }

  setBus(busId: string, patch: Partial<Pick<AudioBus, 'name' | 'enabled' | 'gain' | 'muted'>>): void {
    const index = this.#store.get().buses.findIndex((b) => b.id === busId)
    if (index < 0) return
    const buses = [...this.#store.get().buses]
    // Only the changed bus is repaired, in a list of its own, and is picked out of the result by
    // id. The other buses keep their objects and their order.
    const repaired = normalizeAudioBuses([{ ...buses[index], ...patch }])
    buses[index] = repaired.find((b) => b.id === busId)!
    this.#publish({ ...this.#store.get(), buses })
  }

  setBuses(buses: unknown): void {
    this.#publish({ ...this.#store.get(), buses: normalizeAudioBuses(buses) })
  }

  // The program mix

  ensureProgramAudioStream(): MediaStream {
    this.#prepareGraph()
    return this.#graph.programStream()
  }

  async createProgramAudioTap(): Promise<ProgramAudioTap | undefined> {
    const graph = this.#prepareGraph()
    // The non-null mark relies on #prepareGraph having built the program bus just before. A tap
    // that cannot be made answers undefined instead of rejecting.
    return this.#deps.createProgramTap(graph, this.#graph.masterGainNode!).catch(() => undefined)
  }

  getProgramAnalyser = (): AnalyserNode | undefined => this.#graph.programAnalyser
  getProgramMeter = (): StereoMeterTap | undefined => this.#graph.programMeter

  // The engine's mixer

  setRemote(link: RemoteAudio | undefined): void {
    this.#mirror.setRemote(link)
  }

  browserSoloActive = (): boolean => browserSoloActive(this.#store.get())

  connectEngineAudio(inputId: string, name: string, deviceName: string): string | undefined {
    const existing = this.#stripOfInput(inputId)
    if (existing !== undefined) return existing.id
    // The engine opens this device by name, so the name serves as the strip's deviceId too.
    return this.addEngineSource({ name, deviceId: deviceName, deviceName, inputId, followsProgram: true })
  }

  connectEngineInputAudio(inputId: string, name: string, followsProgram: boolean): string | undefined {
    const existing = this.#stripOfInput(inputId)
    if (existing !== undefined) return existing.id
    // The sound belongs to the input itself and no device is opened, so the deviceId is built from
    // the input's id and the deviceName stays empty. The strip starts unmuted.
    return this.addEngineSource({
      name,
      deviceId: `input:${inputId}`,
      deviceName: '',
      inputId,
      followsProgram,
      fromInput: true,
      muted: false,
    })
  }

  /**
   * Creates the strip on both sides, in the engine and in the state. Without an engine link it
   * returns undefined and changes nothing.
   */
  addEngineSource(options: EngineSourceOptions): string | undefined {
    const remote = this.#mirror.remote
    if (remote === undefined) return undefined
    const id = this.#deps.newId()
    const strip = newStrip({
      id,
      name: options.name,
      deviceId: options.deviceId,
      inputId: options.inputId,
      followsProgram: options.followsProgram,
      audioOn: isSourceOnProgram(options, this.#store.get().programInputIds),
      muted: options.muted ?? true,
      ownsStream: false,
      engine: true,
    })
    // Worked out before the strip is published, so the engine gets the right mute, solo and Master
    // settings along with the request itself.
    const controls: AudioControls = remoteControls(strip, this.browserSoloActive(), this.#store.get().programInputIds)
    if (options.system === true) remote.addSystemSource(id, controls)
    else if (options.fromInput === true && options.inputId !== undefined) {
      remote.addInputSource(id, options.inputId, controls)
    } else remote.addSource(id, options.deviceName, controls)
    // Noted before the publish, because publishing runs the mirror's sync, which should already
    // know what the engine was given.
    this.#mirror.noteAdded(id, controls)
    this.#publish({ ...this.#store.get(), sources: [...this.#store.get().sources, strip] })
    return id
  }

  setEngineSourceState(sourceId: string, state: string, error?: string): void {
    const strip = this.#strip(sourceId)
    // Reports about the window's own strips are ignored, and 'removed' changes nothing here:
    // strips leave the state through removeSource.
    if (strip?.engine !== true || state === 'removed') return
    // Any state word other than 'live' or 'error' counts as connecting.
    const status = state === 'live' ? 'live' : state === 'error' ? 'error' : 'connecting'
    const errorMessage = status === 'error' && typeof error === 'string' ? error : undefined
    // A repeated report publishes nothing, so the listeners are not woken for it.
    if (strip.status === status && strip.errorMessage === errorMessage) return
    // The old message is taken off first, so a strip that recovers does not carry its last error
    // along.
    this.#replace(sourceId, ({ errorMessage: _old, ...s }) =>
      errorMessage === undefined ? { ...s, status } : { ...s, status, errorMessage },
    )
  }

  /** The engine's meters, kept outside the state: only the meters that read them are told. */
  setEngineLevels(sources: unknown, program?: unknown, buses?: unknown): void {
    this.#mirror.setLevels(sources, program, buses)
    // The new levels are stored by now, so a watcher reads fresh values. The copy lets watchers
    // add or remove themselves while the loop runs.
    for (const told of [...this.#levelWatchers]) told()
  }

  /** Calls `told` whenever the engine's meters come; answers the remover. */
  onEngineLevels = (told: () => void): (() => void) => {
    // A wrapper of its own for each call: the set would merge the same function given twice, and
    // one remover would then end both.
    const own = () => told()
    this.#levelWatchers.add(own)
    return () => void this.#levelWatchers.delete(own)
  }

  getEngineLevels = (sourceId: string): LevelPair | undefined => this.#mirror.levels(sourceId)
  getEngineProgramLevels = (): LevelPair | undefined => this.#mirror.programLevels()
  getEngineBusLevels = (busId: string): LevelPair | undefined => this.#mirror.busLevels(busId)

  levelReport = (sourceId: string): AudioLevelReport | undefined => {
    const strip = this.#strip(sourceId)
    if (strip === undefined) return undefined
    if (strip.engine === true) return this.#mirror.takeReport(sourceId)
    const chain = this.#graph.chainOf(sourceId)
    // A strip that is not attached, for example one still connecting or disconnected, has no
    // levels to report.
    if (strip.meter === undefined || chain === undefined) return undefined
    const left = analyserLevels(strip.meter.left)
    const right = analyserLevels(strip.meter.right)
    // The louder channel counts: left at -12 dB and right at -9 dB give -9. Peak and RMS are
    // chosen separately, so they may come from different channels.
    const report = {
      peakDb: Math.max(left.peakDb, right.peakDb),
      rmsDb: Math.max(left.rmsDb, right.rmsDb),
      inputPeakDb: chain.inputPeakDb(),
    }
    const autoGainDb = chain.autoGainDb()
    // The field is left out when the chain gives no auto gain value, so its presence tells a
    // reader that there is one.
    return autoGainDb === undefined ? report : { ...report, autoGainDb }
  }

  // The graph per strip

  #prepareGraph(): AudioContext {
    // Context first, then the program bus, then a sync, so a graph built late takes over the gains
    // already in the state. Calling it again is expected: every connect method that uses the
    // window's graph does so.
    const graph = this.#graph.ensureContext()
    this.#graph.ensureProgramBus()
    this.#graph.sync(this.#store.get())
    return graph
  }

  #attachStream(id: string, stream: MediaStream): void {
    if (this.#graph.graph === undefined) return
    // Fires when the device goes away or the source ends by itself, not when the engine stops the
    // track. The first audio track alone is watched.
    stream.getAudioTracks()[0]?.addEventListener('ended', () => this.#markDisconnected(id), { once: true })
    this.#attachNode(id, this.#graph.streamSource(stream), stream)
  }

  #attachNode(id: string, input: AudioNode, stream?: MediaStream): void {
    const handles = this.#graph.attachNode(id, input)
    if (handles === undefined) return
    // The status and the node handles enter the state together, so a strip that turns live here
    // already has its gains and meter. The publish then syncs those gains.
    this.#replace(id, (s) => ({ ...s, status: 'live', ...(stream === undefined ? {} : { stream }), ...handles }))
  }

  #markDisconnected(id: string): void {
    const strip = this.#strip(id)
    // An unplugged device can be noticed both by the track's ended event and by the device list;
    // the second notice ends here.
    if (strip === undefined || strip.status === 'disconnected') return
    this.#graph.detach(id)
    // The nodes are detached by now, so their handles and the stream are taken out of the state.
    // The strip's other settings stay.
    const {
      stream: _stream,
      analyserNode: _analyser,
      meter: _meter,
      monitorGainNode: _monitor,
      mixGainNode: _mix,
      ...rest
    } = strip
    // A strip that cannot sound must not keep silencing the others' monitor.
    this.#replace(id, () => ({ ...rest, status: 'disconnected', soloed: false }))
  }

  #fail(id: string, message: string): void {
    const strip = this.#strip(id)
    // Only a strip still connecting can fail: one removed, live or disconnected in the meantime
    // keeps its state.
    if (strip === undefined || strip.status !== 'connecting') return
    this.#replace(id, (s) => ({ ...s, status: 'error', errorMessage: message }))
  }

  // State

  #strip(id: string): AudioSource | undefined {
    return this.#store.get().sources.find((s) => s.id === id)
  }

  #stripOfInput(inputId: string): AudioSource | undefined {
    return this.#store.get().sources.find((s) => s.inputId === inputId)
  }

  #addStrip(options: Omit<Parameters<typeof newStrip>[0], 'id'>): string {
    const id = this.#deps.newId()
    this.#publish({ ...this.#store.get(), sources: [...this.#store.get().sources, newStrip({ ...options, id })] })
    return id
  }

  /** An unknown id changes no strip but still counts as a change, as the operator's click did happen. */
  #patch(id: string, patch: StripPatch): void {
    this.#replace(id, (s) => ({ ...s, ...patch }))
  }

  /**
   * Strips that do not match keep their object identity; only the list and the changed strip are
   * new.
   */
  #replace(id: string, change: (strip: AudioSource) => AudioSource): void {
    this.#publish({
      ...this.#store.get(),
      sources: this.#store.get().sources.map((s) => (s.id === id ? change(s) : s)),
    })
  }

  /**
   * Each change of state passes through here, and the constructor's own subscriber then runs
   * before any outside listener.
   */
  #publish(next: AudioEngineState): void {
    this.#store.set(next)
  }
}
