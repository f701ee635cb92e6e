/**
 * The reference media engine: a Node program that stands in for the native
 * media engine on this machine. It speaks the engine's line protocol, keeps
 * the engine's state and makes real media from it through FFmpeg (composed
 * Preview and Live Output, mixed sound, stream feeds, recordings, frame
 * feeds); knobs in its environment reproduce the engine's faults.
 */
export { prepareReferenceEngine, ENGINE_ENTRY } from './build-reference-engine.ts'
export { KNOB_NAMES as REFERENCE_ENGINE_KNOBS } from './engine/knobs.ts'
