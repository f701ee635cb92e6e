/**
 * The reference media engine: a Node program that stands in for the native
 * media engine on this machine. It speaks the engine's line protocol and keeps
 * the engine's state; knobs in its environment reproduce the engine's faults.
 */
export { prepareReferenceEngine, ENGINE_ENTRY } from './build-reference-engine.ts'
export { KNOB_NAMES as REFERENCE_ENGINE_KNOBS } from './engine/knobs.ts'
