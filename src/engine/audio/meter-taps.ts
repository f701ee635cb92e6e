/** Left and right analysers on a node, and the peak and RMS readout of an analyser. */

export interface StereoMeterTap {
  readonly left: AnalyserNode
  readonly right: AnalyserNode
}

const METER_WINDOW = 1024
const SILENCE_DB = -120

/** A unity gain fixed at two channels: whatever comes in is brought to stereo by the speaker rules. */
export function stereoGain(graph: BaseAudioContext): GainNode {
  const node = graph.createGain()
  node.channelCount = 2
  node.channelCountMode = 'explicit'
  node.channelInterpretation = 'speakers'
  return node
}

export function createAnalyser(graph: BaseAudioContext, windowSamples: number, smoothing?: number): AnalyserNode {
  const analyser = graph.createAnalyser()
  analyser.fftSize = windowSamples
  if (smoothing !== undefined) analyser.smoothingTimeConstant = smoothing
  return analyser
}

export function createStereoMeterTap(graph: BaseAudioContext, node: AudioNode): StereoMeterTap {
  const stereo = stereoGain(graph)
  const splitter = graph.createChannelSplitter(2)
  const left = createAnalyser(graph, METER_WINDOW)
  const right = createAnalyser(graph, METER_WINDOW)
  node.connect(stereo)
  stereo.connect(splitter)
  splitter.connect(left, 0)
  splitter.connect(right, 1)
  return { left, right }
}

const toDb = (value: number): number => (value > 0.000001 ? 20 * Math.log10(value) : SILENCE_DB)

/** Peak and RMS of one window of samples, in dBFS. */
export function sampleLevels(samples: Float32Array): { readonly peakDb: number; readonly rmsDb: number } {
  let peak = 0
  let sum = 0
  for (const v of samples) {
    const a = Math.abs(v)
    if (a > peak) peak = a
    sum += v * v
  }
  return { peakDb: toDb(peak), rmsDb: toDb(samples.length === 0 ? 0 : Math.sqrt(sum / samples.length)) }
}

export function analyserLevels(analyser: AnalyserNode): { readonly peakDb: number; readonly rmsDb: number } {
  const samples = new Float32Array(analyser.fftSize)
  analyser.getFloatTimeDomainData(samples)
  return sampleLevels(samples)
}
