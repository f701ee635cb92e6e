/**
 * The window's own audio graph: created on first need and kept for the
 * window's life, with the program bus, the master gain and, per browser strip,
 * its input node, processing chain, analyser, meter tap, monitor and mix gains.
 * `sync` is the one place where the audio state becomes gain values.
 */
import { computeBusGain, computeMasterGain, computeMonitorGain } from './gain-rules.ts'
import { SYSTEM_AUDIO_DEVICE_ID, type AudioEngineState } from './audio-types.ts'
import { createAnalyser, createStereoMeterTap, type StereoMeterTap } from './meter-taps.ts'
import { ProcessingChain } from './processing-chain.ts'

const STRIP_ANALYSER_SAMPLES = 512
const ANALYSER_SMOOTHING = 0.6

export interface StripHandles {
  readonly analyserNode: AnalyserNode
  readonly meter: StereoMeterTap
  readonly monitorGainNode: GainNode
  readonly mixGainNode: GainNode
}

export interface AudioGraphDeps {
  readonly createGraph: () => AudioContext
  readonly loadWorklets: (graph: BaseAudioContext) => Promise<boolean>
}

interface StripNodes extends StripHandles {
  readonly input: AudioNode
  readonly chain: ProcessingChain
}

/** A scheduled-gain parameter, as the graph's gain nodes have them. */
export type GainParam = Pick<
  AudioParam,
  'value' | 'cancelScheduledValues' | 'setValueAtTime' | 'linearRampToValueAtTime'
>

/**
 * A gain change in step with the picture: during a program crossfade it glides
 * to its value, ending exactly with the crossfade; after it, it is immediate.
 */
export function applyGain(param: GainParam, value: number, now: number, rampEndsAt: number): void {
  const from = param.value
  param.cancelScheduledValues(now)
  param.setValueAtTime(from, now)
  if (now < rampEndsAt && from !== value) param.linearRampToValueAtTime(value, rampEndsAt)
  else param.setValueAtTime(value, now)
}

export class AudioGraph {
  /** The graph's time at which the current program crossfade ends; 0 when none runs. */
  rampEndsAt = 0
  readonly #deps: AudioGraphDeps
  readonly #onWorkletsReady: () => void
  #graph: AudioContext | undefined
  #workletsReady = false
  #programBus: MediaStreamAudioDestinationNode | undefined
  #masterGain: GainNode | undefined
  #programAnalyser: AnalyserNode | undefined
  #programMeter: StereoMeterTap | undefined
  readonly #strips = new Map<string, StripNodes>()
  readonly #elementSources = new WeakMap<HTMLMediaElement, MediaElementAudioSourceNode>()
  readonly #ndiFeeds = new Map<string, () => void>()

  constructor(deps: AudioGraphDeps, onWorkletsReady: () => void) {
    this.#deps = deps
    this.#onWorkletsReady = onWorkletsReady
  }

  get graph(): AudioContext | undefined {
    return this.#graph
  }

  get masterGainNode(): GainNode | undefined {
    return this.#masterGain
  }

  get programAnalyser(): AnalyserNode | undefined {
    return this.#programAnalyser
  }

  get programMeter(): StereoMeterTap | undefined {
    return this.#programMeter
  }

  now(): number {
    return this.#graph?.currentTime ?? 0
  }

  /** Called synchronously before anything waits: a graph made or resumed later than the operator's click may stay suspended. */
  ensureContext(): AudioContext {
    let graph = this.#graph
    if (graph === undefined) {
      graph = this.#deps.createGraph()
      this.#graph = graph
      void this.#deps.loadWorklets(graph).then((ready) => {
        this.#workletsReady = ready
        if (ready) this.#onWorkletsReady()
      })
    }
    if (graph.state === 'suspended') void graph.resume().catch(() => undefined)
    return graph
  }

  ensureProgramBus(): void {
    const graph = this.ensureContext()
    if (this.#masterGain !== undefined) return
    const master = graph.createGain()
    this.#programBus = graph.createMediaStreamDestination()
    this.#programAnalyser = createAnalyser(graph, STRIP_ANALYSER_SAMPLES, ANALYSER_SMOOTHING)
    master.connect(this.#programBus)
    master.connect(this.#programAnalyser)
    this.#programMeter = createStereoMeterTap(graph, master)
    this.#masterGain = master
  }

  programStream(): MediaStream {
    this.ensureProgramBus()
    return this.#programBus!.stream
  }

  /** The one media-element source an element may ever have, made on first use. */
  elementSource(element: HTMLMediaElement): MediaElementAudioSourceNode {
    const graph = this.ensureContext()
    let node = this.#elementSources.get(element)
    if (node === undefined) {
      node = graph.createMediaElementSource(element)
      this.#elementSources.set(element, node)
    }
    return node
  }

  streamSource(stream: MediaStream): MediaStreamAudioSourceNode {
    return this.ensureContext().createMediaStreamSource(stream)
  }

  /** Builds a strip's part of the graph; nothing without the graph and the master gain. */
  attachNode(id: string, input: AudioNode): StripHandles | undefined {
    const graph = this.#graph
    const master = this.#masterGain
    if (graph === undefined || master === undefined) return undefined
    const analyserNode = createAnalyser(graph, STRIP_ANALYSER_SAMPLES, ANALYSER_SMOOTHING)
    const monitorGainNode = graph.createGain()
    const mixGainNode = graph.createGain()
    const chain = new ProcessingChain(graph, analyserNode, () => this.#workletsReady)
    input.connect(chain.input)
    analyserNode.connect(monitorGainNode)
    analyserNode.connect(mixGainNode)
    monitorGainNode.connect(graph.destination)
    mixGainNode.connect(master)
    const meter = createStereoMeterTap(graph, analyserNode)
    const handles = { analyserNode, meter, monitorGainNode, mixGainNode }
    this.#strips.set(id, { ...handles, input, chain })
    return handles
  }

  chainOf(id: string): ProcessingChain | undefined {
    return this.#strips.get(id)?.chain
  }

  setNdiFeed(id: string, stop: () => void): void {
    this.#ndiFeeds.set(id, stop)
  }

  /** Takes a strip's nodes out of the graph and ends its NDI feed; a video element's source stays remembered. */
  detach(id: string): void {
    const stopFeed = this.#ndiFeeds.get(id)
    this.#ndiFeeds.delete(id)
    stopFeed?.()
    const nodes = this.#strips.get(id)
    if (nodes === undefined) return
    this.#strips.delete(id)
    for (const node of [nodes.monitorGainNode, nodes.mixGainNode, nodes.analyserNode, nodes.input]) node.disconnect()
    nodes.chain.disconnect()
  }

  sync(state: AudioEngineState): void {
    const soloActive = state.sources.some((s) => s.status === 'live' && s.soloed)
    const master = computeMasterGain(state.masterGain, state.masterMuted)
    const now = this.now()
    for (const strip of state.sources) {
      this.#strips.get(strip.id)?.chain.apply(strip.processing)
      if (this.#graph === undefined) continue
      if (strip.monitorGainNode !== undefined) {
        // This PC's sound played on its own speakers would loop back into the capture.
        const monitor =
          strip.deviceId === SYSTEM_AUDIO_DEVICE_ID ? 0 : computeMonitorGain(strip, soloActive, strip.audioOn, master)
        applyGain(strip.monitorGainNode.gain, monitor, now, this.rampEndsAt)
      }
      if (strip.mixGainNode !== undefined) {
        applyGain(strip.mixGainNode.gain, computeBusGain(strip, 'master', strip.audioOn), now, this.rampEndsAt)
      }
    }
    if (this.#masterGain !== undefined) {
      this.#masterGain.gain.cancelScheduledValues(now)
      this.#masterGain.gain.setValueAtTime(master, now)
    }
  }
}
