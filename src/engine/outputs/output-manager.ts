/**
 * The main window's outputs: every place besides streams and recordings that
 * the production is sent to. The manager holds the list, each output's
 * settings and status, and decides at every start who makes the output: the
 * media engine when it accepts it, else the window's own relay. Refusals and
 * failures become the output's "error" with one sentence, never a failed call.
 */
import type { EngineOffReason } from '../../../common/engine/engine-off.ts'
import { Store } from '../../../common/store.ts'
import { uid } from '../production/uid.ts'
import {
  ndiNameOf,
  OUTPUT_NAMES,
  OUTPUT_TEXTS,
  refusalBeforeStart,
  sourceKey,
  unusedNdiName,
  windowMayRelay,
  type OutputEngineReach,
} from './output-rules.ts'
import type {
  EngineOutputs,
  InputOutputSource,
  OutputAudioSource,
  OutputBridge,
  OutputConfig,
  OutputDestination,
  OutputManagerState,
  OutputRelay,
  OutputSource,
  SdiChanges,
} from './output-types.ts'

export * from './output-types.ts'

type Answer = { readonly ok: true } | { readonly ok: false; readonly unsupported: boolean; readonly message: string }

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : OUTPUT_TEXTS.startFailed

const quietly = async (work: () => Promise<unknown>): Promise<void> => {
  try {
    await work()
  } catch {
    // Letting go can't fail the operator's stop.
  }
}

export class OutputManager {
  readonly #bridge: OutputBridge
  readonly #store = new Store<OutputManagerState>({ outputs: [] })
  /** Raised by every stop: a start that finds its number changed was overtaken. */
  readonly #attempts = new Map<string, number>()
  #engine: EngineOutputs | null = null
  #offReason: EngineOffReason | null = null
  #audio: OutputAudioSource | null = null
  #inputSource: InputOutputSource | null = null
  #relay: OutputRelay | null = null
  /** The relayed NDI output that holds the window's one NDI sender. */
  #ndiHolder: string | null = null
  #programCanvas: unknown = null
  #previewCanvas: unknown = null
  #multiviewCanvas: ((layoutId: string) => unknown) | null = null

  constructor(bridge: OutputBridge) {
    this.#bridge = bridge
  }

  getState = this.#store.get
  subscribe = this.#store.subscribe

  setEngineOutputs(link: EngineOutputs | null): void {
    this.#engine = link
  }
  /** Why the engine is off on purpose, so a start without it names the setting rather than asking for a restart. */
  setEngineOffReason(offReason: EngineOffReason | null): void {
    this.#offReason = offReason
  }
  setAudioSource(source: OutputAudioSource | null): void {
    this.#audio = source
  }
  setInputSource(source: InputOutputSource | null): void {
    this.#inputSource = source
  }
  setRelay(relay: OutputRelay | null): void {
    this.#relay = relay
  }
  setProgramCanvas(canvas: unknown): void {
    this.#programCanvas = canvas
  }
  setPreviewCanvas(canvas: unknown): void {
    this.#previewCanvas = canvas
  }
  setMultiviewCanvasProvider(provider: ((layoutId: string) => unknown) | null): void {
    this.#multiviewCanvas = provider
  }
  /** The canvas of a source at this moment, as the relay reads it at every tick. */
  canvasOf(source: OutputSource): unknown {
    switch (source.kind) {
      case 'program':
        return this.#programCanvas
      case 'preview':
        return this.#previewCanvas
      case 'input':
        return this.#inputSource?.render(source.inputId) ?? null
      case 'multiview':
        return this.#multiviewCanvas?.(source.multiviewId) ?? null
    }
  }

  #find = (id: string): OutputConfig | undefined => this.#store.get().outputs.find((o) => o.id === id)

  /** Replaces one output's record; an id no longer in the list changes nothing. */
  #patch(id: string, change: (output: OutputConfig) => OutputConfig): void {
    this.#store.update((s) => {
      const at = s.outputs.findIndex((o) => o.id === id)
      if (at < 0) return s
      const outputs = [...s.outputs]
      outputs[at] = change(s.outputs[at] as OutputConfig)
      return { outputs }
    })
  }
  #set(id: string, fields: Partial<OutputConfig>): void {
    this.#patch(id, (o) => ({ ...o, ...fields }))
  }
  #fail(id: string, message: string): void {
    this.#set(id, { status: 'error', errorMessage: message, inEngine: false })
  }

  addOutput(destination: OutputDestination): string {
    const id = uid('output')
    const outputs = this.#store.get().outputs
    const output: OutputConfig = {
      id,
      name: OUTPUT_NAMES[destination],
      source: { kind: 'program' },
      destination,
      displayId: null,
      ndiSourceName: destination === 'ndi' ? unusedNdiName(outputs) : null,
      ...(destination === 'audio-device' ? { audioDeviceId: null, audioDeviceName: null } : {}),
      ...(destination === 'sdi' ? { sdiDeviceId: null, sdiDeviceName: null, sdiMode: null, sdiAudio: true } : {}),
      status: 'inactive',
      errorMessage: null,
    }
    this.#store.update((s) => ({ outputs: [...s.outputs, output] }))
    return id
  }

  removeOutput(id: string): void {
    const output = this.#find(id)
    // The stop's side effects begin now; it completes after the output has left the list.
    if (output !== undefined && output.status !== 'inactive') void this.stop(id)
    this.#store.update((s) => ({ outputs: s.outputs.filter((o) => o.id !== id) }))
  }

  setNdiSourceName(id: string, text: string): void {
    this.#store.update((s) => ({ outputs: s.outputs.map((o) => (o.id === id ? { ...o, ndiSourceName: text } : o)) }))
  }

  setSource(id: string, source: OutputSource): void {
    const output = this.#find(id)
    if (output === undefined || sourceKey(output.source) === sourceKey(source)) return
    this.#set(id, { source })
    if (output.status !== 'active' || output.inEngine !== true) return
    const link = this.#engine
    if (output.destination === 'gpu-display' && link !== null) void this.#switchInPlace(id, link)
    else void this.restart(id)
  }

  async #switchInPlace(id: string, link: EngineOutputs): Promise<void> {
    const output = this.#find(id)
    if (output === undefined) return
    let answer: Answer
    try {
      answer = await link.switchSource(output)
    } catch (error) {
      answer = { ok: false, unsupported: false, message: messageOf(error) }
    }
    if (!answer.ok && this.#find(id)?.status === 'active') this.#fail(id, answer.message)
  }

  setDisplayId(id: string, displayId: string | null): void {
    this.#changeAndRestart(id, (o) => o.displayId === displayId, { displayId })
  }

  setAudioDevice(id: string, device: { readonly id: string; readonly name: string } | null): void {
    this.#changeAndRestart(id, (o) => (o.audioDeviceId ?? null) === (device?.id ?? null), {
      audioDeviceId: device?.id ?? null,
      audioDeviceName: device?.name ?? null,
    })
  }

  setSdi(id: string, changes: SdiChanges): void {
    const fields = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined))
    this.#changeAndRestart(
      id,
      (o) => Object.entries(fields).every(([key, value]) => o[key as keyof SdiChanges] === value),
      fields,
    )
  }

  setAudioBus(id: string, busId: string): void {
    this.#changeAndRestart(id, (o) => (o.audioBus ?? 'master') === busId, { audioBus: busId })
  }

  #changeAndRestart(id: string, unchanged: (o: OutputConfig) => boolean, fields: Partial<OutputConfig>): void {
    const output = this.#find(id)
    if (output === undefined || unchanged(output)) return
    this.#set(id, fields)
    // Only a running output is restarted; one that is still starting just keeps the new setting.
    if (output.status === 'active') void this.restart(id)
  }

  async restart(id: string): Promise<void> {
    await this.stop(id)
    await this.start(id)
  }

  #attempt = (id: string): number => this.#attempts.get(id) ?? 0
  /** The start that began with this number still stands: not stopped meanwhile, still listed. */
  #stands = (id: string, attempt: number): boolean => this.#attempt(id) === attempt && this.#find(id) !== undefined

  async start(id: string): Promise<void> {
    const output = this.#find(id)
    if (output === undefined || output.status === 'starting' || output.status === 'active') return
    const engine: OutputEngineReach =
      this.#engine === null ? { connected: false, offReason: this.#offReason } : { connected: true }
    const refusal = refusalBeforeStart(output, this.#store.get().outputs, engine)
    if (refusal !== null) return this.#fail(id, refusal)
    if (output.destination === 'ndi') this.#audio?.ensureProgramAudioStream()
    const attempt = this.#attempt(id)
    this.#patch(id, (o) => {
      const { engineRefusal: _gone, ...rest } = o
      return { ...rest, status: 'starting', errorMessage: null, inEngine: false }
    })
    const started = this.#find(id) as OutputConfig
    let engineRefusal: string | undefined
    const link = this.#engine
    if (link !== null) {
      let answer: Answer
      try {
        answer = await link.start(started)
      } catch (error) {
        answer = { ok: false, unsupported: false, message: messageOf(error) }
      }
      if (!this.#stands(id, attempt)) {
        // Stopped or removed while the engine made it: the engine lets it go again.
        if (answer.ok) await quietly(() => link.stop(id))
        return
      }
      if (answer.ok) return this.#set(id, { status: 'active', inEngine: true })
      if (!windowMayRelay(started, answer.unsupported)) return this.#fail(id, answer.message)
      engineRefusal = answer.message
      this.#set(id, { engineRefusal })
    }
    await this.#startRelayed(id, attempt, started, engineRefusal)
  }

  async #startRelayed(id: string, attempt: number, output: OutputConfig, engineRefusal?: string): Promise<void> {
    if (output.source.kind === 'input') {
      // Without the window's single-input pictures the engine's own word says best why nothing can be sent.
      const problem =
        this.#inputSource === null
          ? (engineRefusal ?? OUTPUT_TEXTS.inputNotReady)
          : this.#inputSource.problem(output.source.inputId)
      if (problem !== null) return this.#fail(id, problem)
    }
    if (output.source.kind === 'multiview' && this.#multiviewCanvas?.(output.source.multiviewId) == null) {
      return this.#fail(id, engineRefusal ?? OUTPUT_TEXTS.layoutGone)
    }
    if (output.destination === 'ndi') {
      const another = this.#store
        .get()
        .outputs.some((o) => o.id !== id && o.destination === 'ndi' && o.status === 'active' && o.inEngine !== true)
      if (another) return this.#fail(id, OUTPUT_TEXTS.secondRelayedNdi(engineRefusal))
    }
    try {
      if (output.destination === 'gpu-display') {
        await this.#bridge.output.openWindow(id, output.displayId)
        if (!this.#stands(id, attempt)) return void (await quietly(() => this.#bridge.output.closeWindow(id)))
      } else if (output.destination === 'ndi') {
        if (!(await this.#bridge.ndi.startSend(ndiNameOf(output)))) throw new Error(OUTPUT_TEXTS.ndiSendFailed)
        if (!this.#stands(id, attempt)) return void (await quietly(() => this.#bridge.ndi.stopSend()))
        this.#ndiHolder = id
      }
      this.#set(id, { status: 'active' })
      this.#relay?.ensureRelayRunning()
      this.#relay?.syncNdiAudio()
    } catch (error) {
      if (this.#stands(id, attempt)) this.#fail(id, messageOf(error))
    }
  }

  async stop(id: string): Promise<void> {
    const output = this.#find(id)
    if (output === undefined) return
    this.#attempts.set(id, this.#attempt(id) + 1)
    if (output.inEngine === true) {
      const link = this.#engine
      if (link !== null) await quietly(() => link.stop(id))
      this.#set(id, { status: 'inactive', errorMessage: null, inEngine: false })
      return
    }
    if (output.destination === 'gpu-display') await quietly(() => this.#bridge.output.closeWindow(id))
    else if (output.destination === 'ndi' && this.#ndiHolder === id) {
      // Only the output holding the window's one sender lets it go: a refused one never had it.
      this.#ndiHolder = null
      await quietly(() => this.#bridge.ndi.stopSend())
    }
    this.#set(id, { status: 'inactive', errorMessage: null })
    this.#relay?.maybeStopRelay()
    this.#relay?.syncNdiAudio()
  }

  onEngineOutputState(outputId: string, state: string, error: string | null): void {
    const output = this.#find(outputId)
    if (output === undefined || output.inEngine !== true || output.status === 'inactive' || state !== 'error') return
    this.#set(outputId, { status: 'error', errorMessage: error ?? OUTPUT_TEXTS.engineStopped, inEngine: false })
  }
}
