/**
 * The program mix on the audio thread, in blocks of 1024 stereo frames over a
 * message port, for consumers that encode or send sound from a background
 * worker instead of reading a media stream on the window's thread.
 */
import { loadModuleOnce, type ModuleLoads } from './worklet-modules.ts'

export const PROGRAM_TAP_PROCESSOR = 'halvex-program-tap'
export const BLOCK_FRAMES = 1024

export interface ProgramAudioTap {
  /** Each message is one block: 1024 left samples, then 1024 right samples. */
  readonly port: MessagePort
  readonly sampleRate: number
  close(): void
}

export const TAP_WORKLET = `
const BLOCK_FRAMES = ${BLOCK_FRAMES};
const SILENCE = new Float32Array(128);
class HalvexProgramTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(2 * BLOCK_FRAMES);
    this.fill = 0;
    this.target = null;
    this.running = true;
    this.port.onmessage = (event) => {
      const m = event.data;
      if (m === 'stop') {
        this.running = false;
        if (this.target !== null) this.target.close();
        this.target = null;
      } else if (m && m.port) {
        this.target = m.port;
      }
    };
  }
  process(inputs) {
    if (!this.running) return false;
    const input = inputs[0] || [];
    const left = input[0] || SILENCE;
    const right = input[1] || left;
    for (let i = 0; i < left.length; i++) {
      this.block[this.fill] = left[i];
      this.block[BLOCK_FRAMES + this.fill] = right[i];
      this.fill += 1;
      if (this.fill === BLOCK_FRAMES) {
        if (this.target !== null) {
          this.target.postMessage(this.block, [this.block.buffer]);
          this.block = new Float32Array(2 * BLOCK_FRAMES);
        }
        this.fill = 0;
      }
    }
    return true;
  }
}
registerProcessor('${PROGRAM_TAP_PROCESSOR}', HalvexProgramTap);
`

const loads: ModuleLoads = new WeakMap()

export const loadTapWorklet = (graph: BaseAudioContext): Promise<boolean> =>
  loadModuleOnce(graph, loads, () => TAP_WORKLET)

export async function createProgramAudioTap(
  graph: BaseAudioContext,
  node: AudioNode,
): Promise<ProgramAudioTap | undefined> {
  if (!(await loadTapWorklet(graph))) return undefined
  const tapNode = new AudioWorkletNode(graph, PROGRAM_TAP_PROCESSOR, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    channelCount: 2,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
  })
  // The tap must lead to the device to be processed at all; the zero gain keeps it inaudible.
  const silent = graph.createGain()
  silent.gain.value = 0
  node.connect(tapNode)
  tapNode.connect(silent)
  silent.connect(graph.destination)
  const channel = new MessageChannel()
  tapNode.port.postMessage({ port: channel.port2 }, [channel.port2])
  let closed = false
  return {
    port: channel.port1,
    sampleRate: graph.sampleRate,
    close() {
      if (closed) return
      closed = true
      tapNode.port.postMessage('stop')
      try {
        node.disconnect(tapNode)
      } catch {
        // Already apart: nothing left to undo.
      }
      tapNode.disconnect()
      silent.disconnect()
    },
  }
}
