/** Page side of the audio-thread tests: builds real graphs in Chromium and reports exact samples. */
import { normalizeAudioProcessing } from '../audio-records.ts'
import { loadDspWorklets } from '../dsp-worklets.ts'
import { analyserLevels, createStereoMeterTap } from '../meter-taps.ts'
import { createNdiAudioNode, type NdiAudioBlock } from '../ndi-audio-node.ts'
import { ProcessingChain } from '../processing-chain.ts'
import { createProgramAudioTap } from '../program-audio-tap.ts'

const RATE = 48000

type Signal = 'stereo-pair' | 'tone-0' | 'tone-30' | 'quiet' | 'ramp'

function fill(signal: Signal, frame: number, channel: number): number {
  const sine = (db: number) => 10 ** (db / 20) * Math.SQRT2 * Math.sin((2 * Math.PI * 1000 * frame) / RATE)
  switch (signal) {
    case 'stereo-pair':
      return channel === 0 ? 0.5 : 0.25
    case 'tone-0':
      return Math.max(-1, Math.min(1, sine(0)))
    case 'tone-30':
      return sine(-30)
    case 'quiet':
      return 0.001
    case 'ramp':
      return ((frame % 1000) / 1000) * (channel === 0 ? 1 : -1)
  }
}

export interface ChainRun {
  /** Every output sample, left then right, for the frames asked. */
  readonly left: number[]
  readonly right: number[]
  readonly maxAbs: number
  readonly autoGainDb: number | null
  readonly loaded: boolean
}

/**
 * Renders `seconds` of a signal through a chain. With `applyBeforeLoad` the
 * record is applied once while the processors are not yet available, then
 * again once they are, as the audio engine does when its module load ends.
 */
export async function renderChain(
  rawProcessing: unknown,
  signal: Signal,
  seconds: number,
  options: { readonly loadWorklets?: boolean; readonly applyBeforeLoad?: boolean; readonly frames?: number } = {},
): Promise<ChainRun> {
  const length = Math.round(seconds * RATE)
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length, sampleRate: RATE })
  const buffer = ctx.createBuffer(2, length, RATE)
  for (let c = 0; c < 2; c++) {
    const data = buffer.getChannelData(c)
    for (let i = 0; i < length; i++) data[i] = fill(signal, i, c)
  }
  const source = new AudioBufferSourceNode(ctx, { buffer })
  const out = new GainNode(ctx)
  out.connect(ctx.destination)
  let available = false
  const chain = new ProcessingChain(ctx, out, () => available)
  source.connect(chain.input)
  const processing = normalizeAudioProcessing(rawProcessing)
  if (options.applyBeforeLoad === true) chain.apply(processing)
  let loaded = false
  if (options.loadWorklets !== false) {
    loaded = await loadDspWorklets(ctx)
    available = loaded
  }
  chain.apply(processing)
  source.start()
  const rendered = await ctx.startRendering()
  // Auto level's reports cross from the audio thread after the render; give them a moment to land.
  await new Promise((r) => setTimeout(r, 200))
  const left = rendered.getChannelData(0)
  const right = rendered.getChannelData(1)
  let maxAbs = 0
  for (let c = 0; c < 2; c++) for (const v of rendered.getChannelData(c)) maxAbs = Math.max(maxAbs, Math.abs(v))
  const frames = options.frames ?? 8
  return {
    left: Array.from(left.subarray(0, frames)),
    right: Array.from(right.subarray(0, frames)),
    maxAbs,
    autoGainDb: chain.autoGainDb() ?? null,
    loaded,
  }
}

/** Counts auto level's reports over one rendered second. */
export async function countAutoLevelReports(): Promise<number> {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: RATE, sampleRate: RATE })
  await loadDspWorklets(ctx)
  const chain = new ProcessingChain(ctx, ctx.destination, () => true)
  const node = chain.worklet('halvex-auto-level')
  let reports = 0
  node.port.onmessage = () => {
    reports += 1
  }
  const source = new ConstantSourceNode(ctx, { offset: 0.1 })
  source.connect(node).connect(ctx.destination)
  source.start()
  await ctx.startRendering()
  await new Promise((r) => setTimeout(r, 300))
  return reports
}

/** Whether the module loads once per graph: the second call gives the very same answer. */
export async function loadTwice(): Promise<{ readonly same: boolean; readonly value: boolean }> {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: 128, sampleRate: RATE })
  const a = loadDspWorklets(ctx)
  const b = loadDspWorklets(ctx)
  return { same: a === b, value: await a }
}

/** Peak and RMS of a full-scale square wave and of silence, at a suspend point of an offline render. */
export async function meterLevels(): Promise<unknown> {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: RATE / 2, sampleRate: RATE })
  // A true square wave: the oscillator's own is band-limited and rings past full scale.
  const period = ctx.createBuffer(1, 128, RATE)
  period.getChannelData(0).fill(1, 0, 64).fill(-1, 64)
  const square = new AudioBufferSourceNode(ctx, { buffer: period, loop: true })
  const silentSource = new ConstantSourceNode(ctx, { offset: 0 })
  const mono = new GainNode(ctx, { channelCount: 1, channelCountMode: 'explicit' })
  square.connect(mono)
  const squareTap = createStereoMeterTap(ctx, mono)
  const silentTap = createStereoMeterTap(ctx, silentSource)
  mono.connect(ctx.destination)
  silentSource.connect(ctx.destination)
  square.start()
  silentSource.start()
  let result: unknown
  void ctx.suspend(0.25).then(() => {
    result = {
      squareLeft: analyserLevels(squareTap.left),
      squareRight: analyserLevels(squareTap.right),
      silence: analyserLevels(silentTap.left),
    }
    void ctx.resume()
  })
  await ctx.startRendering()
  return result
}

/** Live graph checks: the NDI source node fed with blocks, and the program tap. */
export async function ndiSource(channels: number, onlyChannel: number): Promise<unknown> {
  const ctx = new AudioContext({ sampleRate: RATE })
  await ctx.resume()
  let listener: ((blocks: readonly NdiAudioBlock[]) => void) | undefined
  let unsubscribed = false
  const feed = {
    subscribe(l: (blocks: readonly NdiAudioBlock[]) => void) {
      listener = l
      return () => {
        unsubscribed = true
      }
    },
  }
  const made = await createNdiAudioNode(ctx, feed)
  if (made === undefined) return { made: false }
  const tap = createStereoMeterTap(ctx, made.node)
  made.node.connect(new GainNode(ctx, { gain: 0 })).connect(ctx.destination)
  const frames = 4800
  const pcm = new Float32Array(channels * frames)
  for (let i = 0; i < frames; i++) pcm[onlyChannel * frames + i] = 1
  const shared = pcm.slice()
  // 300 ms in bursts of 100 ms: enough to pass the 120 ms start point.
  for (let n = 0; n < 3; n++) listener?.([{ pcm: shared, channels, samples: frames, sampleRate: RATE }])
  await new Promise((r) => setTimeout(r, 250))
  const left = analyserLevels(tap.left)
  const right = analyserLevels(tap.right)
  made.unsubscribe()
  await ctx.close()
  return { made: true, left: left.peakDb, right: right.peakDb, senderKept: shared.length === pcm.length, unsubscribed }
}

export async function programTap(): Promise<unknown> {
  const ctx = new AudioContext({ sampleRate: RATE })
  await ctx.resume()
  const mono = new GainNode(ctx, { channelCount: 1, channelCountMode: 'explicit' })
  const osc = new OscillatorNode(ctx, { frequency: 440 })
  osc.connect(mono)
  osc.start()
  const tap = await createProgramAudioTap(ctx, mono)
  if (tap === undefined) return { made: false }
  const blocks: Float32Array[] = []
  tap.port.onmessage = (e: MessageEvent<Float32Array>) => blocks.push(e.data)
  await new Promise((r) => setTimeout(r, 200))
  tap.close()
  tap.close()
  const atClose = blocks.length
  await new Promise((r) => setTimeout(r, 150))
  const sizes = new Set(blocks.map((b) => b.length))
  const halvesEqual = blocks.every((b) => b.subarray(0, 1024).every((v, i) => v === b[1024 + i]))
  const sounding = blocks.some((b) => b.some((v) => Math.abs(v) > 0.5))
  await ctx.close()
  return { made: true, atClose, after: blocks.length, sizes: [...sizes], halvesEqual, sounding, rate: tap.sampleRate }
}
