import { useState, useSyncExternalStore } from 'react'
import { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioEngineState } from '../../engine/audio/audio-types.ts'

/** The window root's one audio engine, made on its first drawing and kept for its life, with the current state. */
export function useAudioEngine(make: () => AudioEngine = () => new AudioEngine()): {
  readonly engine: AudioEngine
  readonly state: AudioEngineState
} {
  const [engine] = useState(make)
  const state = useSyncExternalStore(engine.subscribe, engine.getState)
  return { engine, state }
}
