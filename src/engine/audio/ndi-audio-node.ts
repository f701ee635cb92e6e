/** The NDI source processor: NDI sound blocks in, a steady stereo signal out, through the jitter buffer. */
import { createNdiJitterBuffer } from './ndi-jitter-buffer.ts'
import { loadModuleOnce, type ModuleLoads } from './worklet-modules.ts'

export const NDI_SOURCE_PROCESSOR = 'halvex-ndi-source'

/** One block of NDI sound: 32-bit float samples, channel after channel. */
export interface NdiAudioBlock {
  readonly pcm: Float32Array
  readonly channels: number
  readonly samples: number
  readonly sampleRate: number
}

/** An input's NDI sound as the window's own receiver gives it. */
export interface NdiAudioFeed {
  subscribe(listener: (blocks: readonly NdiAudioBlock[]) => void): () => void
}

export const NDI_AUDIO_WORKLET = `
const createNdiJitterBuffer = (${createNdiJitterBuffer.toString()});
class HalvexNdiSource extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buffer = createNdiJitterBuffer(sampleRate);
    this.port.onmessage = (event) => {
      const m = event.data;
      if (m && m.pcm instanceof Float32Array) this.buffer.push(m.pcm, m.channels, m.samples, m.sampleRate);
    };
  }
  process(inputs, outputs) {
    const out = outputs[0] || [];
    const left = out[0];
    if (left !== undefined) {
      this.buffer.pull(left, out[1] || left, left.length);
    }
    return true;
  }
}
registerProcessor('${NDI_SOURCE_PROCESSOR}', HalvexNdiSource);
`

const loads: ModuleLoads = new WeakMap()

export const loadNdiAudioWorklet = (graph: BaseAudioContext): Promise<boolean> =>
  loadModuleOnce(graph, loads, () => NDI_AUDIO_WORKLET)

export interface NdiAudioNode {
  readonly node: AudioWorkletNode
  readonly unsubscribe: () => void
}

export async function createNdiAudioNode(
  graph: BaseAudioContext,
  feed: NdiAudioFeed,
): Promise<NdiAudioNode | undefined> {
  if (!(await loadNdiAudioWorklet(graph))) return undefined
  const node = new AudioWorkletNode(graph, NDI_SOURCE_PROCESSOR, {
    numberOfInputs: 0,
    numberOfOutputs: 1,
    outputChannelCount: [2],
  })
  const unsubscribe = feed.subscribe((blocks) => {
    for (const block of blocks) {
      // Other listeners of the feed keep their own samples; this copy's memory is handed over whole.
      const pcm = new Float32Array(block.pcm)
      node.port.postMessage({ pcm, channels: block.channels, samples: block.samples, sampleRate: block.sampleRate }, [
        pcm.buffer,
      ])
    }
  })
  return { node, unsubscribe }
}
