/**
 * One strip's processing between its source and its meter analyser, in a fixed
 * order: channel matrix, noise gate, equaliser, compressor, auto level. The
 * path is rewired only when the set of active stages changes; every other
 * change only sets node values.
 */
import type { AudioProcessing } from './audio-records.ts'
import { computeChannelMatrix, EQ_BANDS } from './dsp-cores.ts'
import { stereoGain } from './meter-taps.ts'
import { AUTO_LEVEL_PROCESSOR, COMPRESSOR_PROCESSOR, NOISE_GATE_PROCESSOR } from './dsp-worklets.ts'

/**
 * Serves as both the analyser's window and the length of the array it is read into, so one read
 * fills the array exactly.
 */
const INPUT_TAP_SAMPLES = 2048

export class ProcessingChain {
  readonly input: GainNode
  readonly #graph: BaseAudioContext
  readonly #output: AudioNode
  /**
   * Asked afresh on each apply. While it answers false the three worklet stages are left out, so
   * apply has to be called again once the processors have loaded.
   */
  readonly #workletsAvailable: () => boolean
  readonly #splitter: ChannelSplitterNode
  readonly #matrix: {
    readonly lToL: GainNode
    readonly rToL: GainNode
    readonly lToR: GainNode
    readonly rToR: GainNode
  }
  readonly #merger: ChannelMergerNode
  readonly #eq: readonly BiquadFilterNode[]
  readonly #inputTap: AnalyserNode
  readonly #inputBuffer = new Float32Array(INPUT_TAP_SAMPLES)
  /**
   * Made when first wanted and then kept while switched off, as the compressor is; auto level is
   * dropped instead and made anew.
   */
  #gate: AudioWorkletNode | undefined
  #compressor: AudioWorkletNode | undefined
  #autoLevel: AudioWorkletNode | undefined
  /**
   * Undefined while no auto level node exists, 0 from its start until its first report.
   */
  #autoGain: number | undefined
  /**
   * The stage switches the path was last built for. The empty start value matches no real key, so
   * the first apply always connects the chain to its output.
   */
  #wiring = ''

  constructor(graph: BaseAudioContext, output: AudioNode, workletsAvailable: () => boolean) {
    this.#graph = graph
    this.#output = output
    this.#workletsAvailable = workletsAvailable
    // Made through the graph's own factories, so any graph of the standard shape will do.
    this.input = stereoGain(graph)
    this.#splitter = graph.createChannelSplitter(2)
    const gain = () => {
      const node = graph.createGain()
      // The matrix passes nothing until apply sets its four gains.
      node.gain.value = 0
      return node
    }
    this.#matrix = { lToL: gain(), rToL: gain(), lToR: gain(), rToR: gain() }
    this.#merger = graph.createChannelMerger(2)
    this.#eq = EQ_BANDS.map((band) => {
      const filter = graph.createBiquadFilter()
      filter.type = band.type
      filter.frequency.value = band.frequency
      filter.Q.value = 1
      filter.gain.value = 0
      return filter
    })
    this.#inputTap = graph.createAnalyser()
    this.#inputTap.fftSize = INPUT_TAP_SAMPLES

    this.input.connect(this.#splitter)
    // A side branch taken ahead of the matrix, so the input peak does not depend on any
    // processing.
    this.input.connect(this.#inputTap)
    this.#splitter.connect(this.#matrix.lToL, 0)
    this.#splitter.connect(this.#matrix.lToR, 0)
    this.#splitter.connect(this.#matrix.rToL, 1)
    this.#splitter.connect(this.#matrix.rToR, 1)
    // Connections into one merger input add up: the left side is left * lToL + right * rToL, and
    // the right side is built the same way on input 1.
    this.#matrix.lToL.connect(this.#merger, 0, 0)
    this.#matrix.rToL.connect(this.#merger, 0, 0)
    this.#matrix.lToR.connect(this.#merger, 0, 1)
    this.#matrix.rToR.connect(this.#merger, 0, 1)
    // The bands are joined once, here. Rewiring disconnects only the last band's output, so these
    // inner links stay in place.
    for (let i = 0; i + 1 < this.#eq.length; i++) this.#eq[i]!.connect(this.#eq[i + 1]!)
  }

  /**
   * Values and parameters are set before the path is rewired, so a stage that has just been
   * switched on already has its settings when sound reaches it. Calling this again with the same
   * record changes no connection.
   */
  apply(processing: AudioProcessing): void {
    const matrix = computeChannelMatrix(processing)
    this.#matrix.lToL.gain.value = matrix.lToL
    this.#matrix.rToL.gain.value = matrix.rToL
    this.#matrix.lToR.gain.value = matrix.lToR
    this.#matrix.rToR.gain.value = matrix.rToR
    EQ_BANDS.forEach((band, i) => {
      // Set even while the equaliser is off, since off means the path goes around the bands.
      this.#eq[i]!.gain.value = processing.eq[band.key]
    })

    const available = this.#workletsAvailable()
    const gateWanted = available && processing.gate.enabled
    const compressorWanted = available && processing.compressor.enabled
    const autoLevelWanted = available && processing.autoLevel.enabled
    if (gateWanted && this.#gate === undefined) this.#gate = this.worklet(NOISE_GATE_PROCESSOR)
    if (compressorWanted && this.#compressor === undefined) this.#compressor = this.worklet(COMPRESSOR_PROCESSOR)
    if (autoLevelWanted && this.#autoLevel === undefined) this.#startAutoLevel()

    const { gate, compressor, autoLevel } = processing
    if (this.#gate !== undefined) {
      // Runs whenever the node exists, in the path or not. Times are stored in milliseconds and
      // passed on in seconds, so an attack of 5 becomes 0.005.
      setParams(this.#gate, {
        threshold: gate.thresholdDb,
        attack: gate.attackMs / 1000,
        hold: gate.holdMs / 1000,
        release: gate.releaseMs / 1000,
      })
    }
    if (this.#compressor !== undefined) {
      setParams(this.#compressor, {
        threshold: compressor.thresholdDb,
        ratio: compressor.ratio,
        attack: compressor.attackMs / 1000,
        release: compressor.releaseMs / 1000,
        makeup: compressor.makeupDb,
      })
    }
    if (this.#autoLevel !== undefined) {
      setParams(this.#autoLevel, { target: autoLevel.targetDb, maxBoost: autoLevel.maxBoostDb })
    }

    // Gate and auto level alone give 'true|false|false|true'. A new threshold or ratio leaves the
    // key as it is, so the sound path is not interrupted for it.
    const wiring = [gateWanted, processing.eq.enabled, compressorWanted, autoLevelWanted].join('|')
    if (wiring === this.#wiring) return
    this.#wiring = wiring
    this.#rewire(gateWanted, processing.eq.enabled, compressorWanted, autoLevelWanted)
  }

  /** The loudest raw input sample of the last 2048, in dBFS; -120 for silence. */
  inputPeakDb(): number {
    this.#inputTap.getFloatTimeDomainData(this.#inputBuffer)
    let peak = 0
    for (const v of this.#inputBuffer) if (Math.abs(v) > peak) peak = Math.abs(v)
    // The floor matches the formula, as 0.000001 is exactly -120 dB; it also keeps the logarithm
    // away from zero. A peak of 0.5 reads about -6.02.
    return peak > 0.000001 ? 20 * Math.log10(peak) : -120
  }

  autoGainDb(): number | undefined {
    return this.#autoGain
  }

  worklet(name: string): AudioWorkletNode {
    return new AudioWorkletNode(this.#graph, name, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      channelCount: 2,
      channelCountMode: 'explicit',
    })
  }

  disconnect(): void {
    // Auto level has to be disconnected before it is dropped, because dropping clears the field
    // this list reads.
    for (const node of [this.input, this.#merger, this.#eq.at(-1), this.#gate, this.#compressor, this.#autoLevel]) {
      node?.disconnect()
    }
    this.#dropAutoLevel()
  }

  #startAutoLevel(): void {
    const node = this.worklet(AUTO_LEVEL_PROCESSOR)
    this.#autoLevel = node
    this.#autoGain = 0
    // Reports come from the audio thread as plain numbers; a message of another type is ignored.
    node.port.onmessage = (event: MessageEvent<unknown>) => {
      // A report still on its way from a node the chain has dropped says nothing about the new one.
      if (this.#autoLevel === node && typeof event.data === 'number') this.#autoGain = event.data
    }
  }

  #dropAutoLevel(): void {
    if (this.#autoLevel === undefined) return
    this.#autoLevel.port.onmessage = null
    this.#autoLevel.port.close()
    this.#autoLevel = undefined
    // Clearing the gain with the node keeps autoGainDb from showing the last report of a stage
    // that no longer runs.
    this.#autoGain = undefined
  }

  #rewire(gate: boolean, eq: boolean, compressor: boolean, autoLevel: boolean): void {
    // Each of these may have been the last stage or fed the next one, so all are cut before
    // anything is joined. A link left over would carry the sound a second time alongside the new
    // path.
    for (const node of [this.#merger, this.#gate, this.#eq.at(-1), this.#compressor, this.#autoLevel]) {
      node?.disconnect()
    }
    if (!autoLevel && this.#autoLevel !== undefined) this.#dropAutoLevel()
    const path: { readonly enter: AudioNode; readonly leave: AudioNode }[] = []
    if (gate && this.#gate !== undefined) path.push({ enter: this.#gate, leave: this.#gate })
    // The equaliser is the one stage whose entry and exit are different nodes: the first band and
    // the last.
    if (eq) path.push({ enter: this.#eq[0]!, leave: this.#eq.at(-1)! })
    if (compressor && this.#compressor !== undefined) path.push({ enter: this.#compressor, leave: this.#compressor })
    if (autoLevel && this.#autoLevel !== undefined) path.push({ enter: this.#autoLevel, leave: this.#autoLevel })
    // With only equaliser and compressor on, the merger feeds the first band, the last band feeds
    // the compressor, and the compressor feeds the output. With no stage on, the merger goes
    // straight to the output.
    let last: AudioNode = this.#merger
    for (const stage of path) {
      last.connect(stage.enter)
      last = stage.leave
    }
    last.connect(this.#output)
  }
}

/** Sets each named parameter the node has; names it lacks are skipped. */
export function setParams(node: AudioWorkletNode, values: Readonly<Record<string, number>>): void {
  node.parameters.forEach((param, name) => {
    // Only the record's own entries count, so a parameter named like an inherited property finds
    // no value.
    const value = Object.hasOwn(values, name) ? values[name] : undefined
    if (value !== undefined) param.value = value
  })
}
