/*
 * Checks how the launch environment is merged from base and extra variables, and how one PATH is
 * chosen, cleaned and rebuilt for each platform.
 */
import { describe, expect, it } from 'vitest'
import { buildEngineEnv } from './engine-env.ts'

describe('buildEngineEnv', () => {
  const token = 'ab'.repeat(16)

  it('lays the extra variables over the base, adds the token and puts the engine folders first in PATH', () => {
    // GST_DEBUG is in both sets and the extra value 3 wins. Empty PATH entries, from the double
    // colon and from the prepended list, are dropped.
    const env = buildEngineEnv({
      base: { HOME: '/h', PATH: '/usr/bin::/bin', GST_DEBUG: '1' },
      extra: { GST_DEBUG: '3', GST_REGISTRY_1_0: '/u/gstreamer-registry.bin' },
      pathPrepend: ['/e', ''],
      token,
      platform: 'linux',
    })
    expect(env).toEqual({
      HOME: '/h',
      GST_DEBUG: '3',
      GST_REGISTRY_1_0: '/u/gstreamer-registry.bin',
      HALVEX_MEDIA_ENGINE_TOKEN: token,
      PATH: '/e:/usr/bin:/bin',
    })
  })

  it('on Windows takes the first PATH of any capitals that has a value and leaves one PATH', () => {
    // "Path" is empty and is passed over, so "PATH" supplies the value; "path" comes too late and
    // its folder is lost.
    const env = buildEngineEnv({
      base: { Path: '', PATH: 'C:\\Windows', path: 'C:\\Other' },
      extra: {},
      pathPrepend: ['C:\\engine', 'C:\\engine\\gstreamer\\bin'],
      token,
      platform: 'win32',
    })
    expect(Object.keys(env).filter((k) => k.toUpperCase() === 'PATH')).toEqual(['PATH'])
    expect(env.PATH).toBe('C:\\engine;C:\\engine\\gstreamer\\bin;C:\\Windows')
  })

  it("prefers the extra variables' own PATH", () => {
    // The spelling differs, yet the extra "Path" replaces the base value instead of joining it.
    const env = buildEngineEnv({
      base: { PATH: '/usr/bin' },
      extra: { Path: '/mine' },
      pathPrepend: [],
      token,
      platform: 'linux',
    })
    expect(env.PATH).toBe('/mine')
  })
})
