/** The gate, compressor and auto-level processors of the processing chain, as one module text. */
import {
  AUTO_LEVEL,
  autoLevelDesiredDb,
  computeCompressorGainDb,
  createAutoLevelCore,
  createCompressorCore,
  createNoiseGateCore,
} from './dsp-cores.ts'
import { FIRST_VALUE_SOURCE, loadModuleOnce, type ModuleLoads } from './worklet-modules.ts'

/**
 * These names are registered at the end of the module text, and an AudioWorkletNode must be
 * created with exactly the same one. Registering a name twice in one graph throws, which is why
 * the module is loaded once per graph.
 */
export const COMPRESSOR_PROCESSOR = 'halvex-compressor'
export const NOISE_GATE_PROCESSOR = 'halvex-noise-gate'
export const AUTO_LEVEL_PROCESSOR = 'halvex-auto-level'

/**
 * The text has to declare everything its classes use: the cores and helpers are pasted in by
 * toString() and bound to new names, the settings go in as JSON, and `first` has to come from
 * FIRST_VALUE_SOURCE. Parameters are k-rate, so one value serves a block. The minimum times keep
 * every smoothing constant above 0, except the compressor's attack, which its core handles at 0.
 * `|| []` covers a missing input or output, where the core returns early, and returning true keeps
 * the processor running through silence. Auto level posts its gain over the node's port.
 */
export const DSP_WORKLETS = `
${FIRST_VALUE_SOURCE}
const computeGainDb = (${computeCompressorGainDb.toString()});
const desiredDb = (${autoLevelDesiredDb.toString()});
const createCompressor = (${createCompressorCore.toString()});
const createGate = (${createNoiseGateCore.toString()});
const createAutoLevel = (${createAutoLevelCore.toString()});
const AUTO_LEVEL = ${JSON.stringify(AUTO_LEVEL)};

class HalvexCompressor extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return [
      { name: 'threshold', defaultValue: -24, automationRate: 'k-rate' },
      { name: 'ratio', defaultValue: 4, minValue: 1, automationRate: 'k-rate' },
      { name: 'attack', defaultValue: 0.01, minValue: 0, automationRate: 'k-rate' },
      { name: 'release', defaultValue: 0.25, minValue: 0.001, automationRate: 'k-rate' },
      { name: 'makeup', defaultValue: 0, automationRate: 'k-rate' },
    ];
  }
  constructor() { super(); this.core = createCompressor(computeGainDb); }
  process(inputs, outputs, p) {
    this.core.process(inputs[0] || [], outputs[0] || [], {
      threshold: first(p.threshold), ratio: first(p.ratio), attack: first(p.attack),
      release: first(p.release), makeup: first(p.makeup),
    }, sampleRate);
    return true;
  }
}

class HalvexNoiseGate extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return [
      { name: 'threshold', defaultValue: -50, automationRate: 'k-rate' },
      { name: 'attack', defaultValue: 0.002, minValue: 0.0001, automationRate: 'k-rate' },
      { name: 'hold', defaultValue: 0.1, minValue: 0, automationRate: 'k-rate' },
      { name: 'release', defaultValue: 0.15, minValue: 0.001, automationRate: 'k-rate' },
    ];
  }
  constructor() { super(); this.core = createGate(); }
  process(inputs, outputs, p) {
    this.core.process(inputs[0] || [], outputs[0] || [], {
      threshold: first(p.threshold), attack: first(p.attack), hold: first(p.hold), release: first(p.release),
    }, sampleRate);
    return true;
  }
}

class HalvexAutoLevel extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return [
      { name: 'target', defaultValue: -18, automationRate: 'k-rate' },
      { name: 'maxBoost', defaultValue: 12, minValue: 0, automationRate: 'k-rate' },
    ];
  }
  constructor() {
    super();
    this.core = createAutoLevel(desiredDb, AUTO_LEVEL, (gainDb) => this.port.postMessage(gainDb));
  }
  process(inputs, outputs, p) {
    this.core.process(inputs[0] || [], outputs[0] || [], { target: first(p.target), maxBoost: first(p.maxBoost) }, sampleRate);
    return true;
  }
}

registerProcessor('${COMPRESSOR_PROCESSOR}', HalvexCompressor);
registerProcessor('${NOISE_GATE_PROCESSOR}', HalvexNoiseGate);
registerProcessor('${AUTO_LEVEL_PROCESSOR}', HalvexAutoLevel);
`

/**
 * Keyed weakly by graph, so remembering a load does not keep a discarded graph in memory. The map
 * has to live at module level, because it is what lets a later call find the load already begun
 * for the same graph.
 */
const loads: ModuleLoads = new WeakMap()

/** True once the processors are available in this graph; every later call gives the same answer. */
export const loadDspWorklets = (graph: BaseAudioContext): Promise<boolean> =>
  loadModuleOnce(graph, loads, () => DSP_WORKLETS)
