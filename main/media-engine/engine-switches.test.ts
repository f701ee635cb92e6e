/*
 * Checks in two tables how the environment and the platform decide why the engine is off, and the
 * sentence an operator reads about it. Both functions take the environment as an argument, so the
 * rows don't touch process.env. The sentence is built on the reason: a null reason leads to "isn't
 * running", while the others name the setting or the system.
 */
import { describe, expect, it } from 'vitest'
import type { EngineOffReason } from '../../common/engine/engine-off.ts'
import { engineMissingSentence, engineOffReason } from './engine-switches.ts'

/**
 * The subject opens the sentence and the purpose closes it, as in "to stream."
 */
const STREAMING = { subject: 'Streaming', purpose: 'stream' }

// HALVEX_NATIVE_CAMERAS=0 gives two different remedies: on win32 native production is on by
// default, so dropping the setting is enough, while on linux it must be set to 1.
describe('the sentence for a feature without the engine', () => {
  it.each<[NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    [
      { HALVEX_MEDIA_ENGINE: 'off', HALVEX_NATIVE_CAMERAS: '1' },
      'linux',
      'Streaming needs the media engine, which is switched off by a setting (HALVEX_MEDIA_ENGINE=off). Start Halvex Revezi without that setting to stream.',
    ],
    [
      { HALVEX_NATIVE_CAMERAS: '0' },
      'win32',
      'Streaming needs native production, which is switched off by a setting (HALVEX_NATIVE_CAMERAS=0). Start Halvex Revezi without that setting to stream.',
    ],
    [
      { HALVEX_NATIVE_CAMERAS: '0' },
      'linux',
      'Streaming needs native production, which is switched off by a setting (HALVEX_NATIVE_CAMERAS=0). Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to stream.',
    ],
    [
      {},
      'linux',
      'Streaming needs native production, which is off on this system. Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to stream.',
    ],
    [
      { HALVEX_NATIVE_CAMERAS: '1' },
      'linux',
      "Streaming needs the media engine, which isn't running. Restart Halvex Revezi.",
    ],
    [{}, 'darwin', "Streaming needs the media engine, which isn't running. Restart Halvex Revezi."],
  ])('%j on %s', (env, platform, sentence) => expect(engineMissingSentence(STREAMING, env, platform)).toBe(sentence))
})

describe('why the engine is off on purpose', () => {
  // The first row has both switches set and expects the engine's own, because that one is tested
  // first.
  it.each<[NodeJS.ProcessEnv, NodeJS.Platform, EngineOffReason | null]>([
    [{ HALVEX_MEDIA_ENGINE: 'off', HALVEX_NATIVE_CAMERAS: '1' }, 'win32', 'engine-setting'],
    [{ HALVEX_NATIVE_CAMERAS: '0' }, 'darwin', 'native-setting'],
    [{ HALVEX_NATIVE_CAMERAS: '0' }, 'linux', 'native-setting-off-here'],
    [{}, 'linux', 'off-here'],
    [{ HALVEX_NATIVE_CAMERAS: '1' }, 'linux', null],
    [{}, 'win32', null],
  ])('%j on %s: %s', (env, platform, reason) => expect(engineOffReason(env, platform)).toBe(reason))
})
