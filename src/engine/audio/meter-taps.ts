/** Left and right analysers on a node, and the peak and RMS readout of an analyser. */

export interface StereoMeterTap {
  readonly left: AnalyserNode
  readonly right: AnalyserNode
}

const METER_WINDOW = 1024
const SILENCE_DB = -120

export function createStereoMeterTap(graph: BaseAudioContext, node: AudioNode): StereoMeterTap {
  const stereo = new GainNode(graph, {
    gain: 1,
    channelCount: 2,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
  })
  const splitter = new ChannelSplitterNode(graph, { numberOfOutputs: 2 })
  const left = new AnalyserNode(graph, { fftSize: METER_WINDOW })
  const right = new AnalyserNode(graph, { fftSize: METER_WINDOW })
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
