/*
 * Tests what a new destination starts with and which single problem is named when one can't go
 * live. New destinations are passed straight to the problem check, so the defaults and the check
 * are tested together. The order of the checks is part of the contract: the bus first, then the
 * account or the server URL, and the stream key last.
 */
import { describe, expect, it } from 'vitest'
import { normalizeStreamConfig, type StreamDestination } from '../../../common/streaming/stream-config.ts'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import { destinationProblem, newDestination, PLATFORM_INFO } from './destination-model.ts'

/**
 * Goes through the normalizer, so a case gives just the fields it is about and the rest are filled
 * in as for a stored configuration.
 */
const dest = (over: Record<string, unknown> = {}): StreamDestination =>
  normalizeStreamConfig({ destinations: [{ id: 'd', platform: 'custom', ...over }] }).destinations[0]!
/**
 * The spaces around the name are deliberate: the message has to show it trimmed.
 */
const bus = (over: Partial<AudioBus> = {}): AudioBus => ({
  id: 'busA',
  name: ' Choir ',
  enabled: true,
  gain: 1,
  muted: false,
  ...over,
})

describe('newDestination', () => {
  it('numbers further destinations of a platform by count, so a label can come back after a removal', () => {
    const one = newDestination('youtube', [])
    const two = newDestination('youtube', [one])
    const three = newDestination('youtube', [one, two])
    expect([one, two, three].map((d) => d.label)).toEqual(['YouTube', 'YouTube 2', 'YouTube 3'])
    // With the second one removed two remain, so the next is again number 3 and shares its label
    // with an existing one.
    expect(newDestination('youtube', [one, three]).label).toBe('YouTube 3')
    expect(one).toMatchObject({ enabled: true, mode: 'manual', streamKey: '', video: null, audioBus: 'master' })
    expect(one.id).toMatch(/^dest-[0-9a-z]+-[0-9a-z]{4}$/)
    expect(destinationProblem(one)).toBe('No stream key')
  })

  // These also lack a stream key, so the message shows that the URL is tested first.
  it('starts TikTok and Instagram in portrait with no server', () => {
    for (const platform of ['tiktok', 'instagram'] as const) {
      const d = newDestination(platform, [])
      expect(d.orientation).toBe('portrait')
      expect(destinationProblem(d)).toBe('No server URL')
    }
    // Compares the order as well as the names, since platforms are offered in this order.
    expect(Object.keys(PLATFORM_INFO)).toEqual([
      'youtube',
      'facebook',
      'tiktok',
      'twitch',
      'instagram',
      'kick',
      'x',
      'custom',
    ])
  })
})

describe('destinationProblem', () => {
  // Schemes match in upper or lower case, and text of spaces alone counts as empty. An srt address
  // needs no key, and account mode asks for an account without looking at the URL or key.
  it.each([
    [{ serverUrl: 'SRT://10.0.0.1:9000' }, null],
    [{ serverUrl: 'rtmp://x/live', streamKey: '   ' }, 'No stream key'],
    [{ serverUrl: '   ' }, 'No server URL'],
    [
      { serverUrl: 'https://example.com/live', streamKey: 'k' },
      'Server URL must start with rtmp://, rtmps:// or srt://',
    ],
    [{ serverUrl: 'RTMPS://x/live', streamKey: 'k' }, null],
    [{ platform: 'youtube', mode: 'account' }, 'Connect an account'],
    [{ platform: 'youtube', mode: 'account', accountId: 'acc-1' }, null],
  ])('%j → %j', (over, problem) => expect(destinationProblem(dest(over))).toBe(problem))

  // The destination also lacks an account, which shows once no buses are passed and the bus test
  // is skipped. A bus without a name is called by its id.
  it.each([
    [[bus({ enabled: false })], 'Choir is off. Turn it on in Settings → Audio, or choose another bus'],
    [[bus({ enabled: false, name: '' })], 'busA is off. Turn it on in Settings → Audio, or choose another bus'],
    [[], "Its audio bus isn't in the mixer any more. Choose another"],
  ])('names the bus before anything else, in account mode too (%j)', (buses, problem) => {
    const d = dest({ platform: 'youtube', mode: 'account', audioBus: 'busA' })
    expect(destinationProblem(d, buses)).toBe(problem)
    expect(destinationProblem(d)).toBe('Connect an account')
  })
})
