/*
 * Checks the pure rules behind the Settings dialog without rendering it: merging edits into a
 * running stream, the bus user list, the upload and encode texts, the encoder label and the
 * opening reason. Configurations are built through normalizeStreamConfig, so the cases name only
 * what matters and depend on its defaults for the rest. Several expected texts and numbers
 * therefore change if those defaults do.
 */
import { describe, expect, it } from 'vitest'
import { normalizeStreamConfig } from '../../../common/streaming/stream-config.ts'
import { NOTHING_READY, NOTHING_SWITCHED_ON } from '../controls-rail/rail-screens.ts'
import { capabilities, withHardwareEncoder } from '../health/testing/capabilities.ts'
import {
  encodeCount,
  encodingNote,
  gpuEncoderLabel,
  gpuEncoderOf,
  keepRunningStream,
  openingReasonHolds,
  positionReadout,
  sizeLabel,
  uploadLine,
  withRecording,
} from './settings-rules.ts'

/**
 * Has no stream key unless a case gives one, which is what makes a destination count as not ready
 * further down.
 */
const dest = (id: string, over: Record<string, unknown> = {}) => ({ id, label: id, serverUrl: 'rtmp://x', ...over })

describe('keepRunningStream', () => {
  // Destination b has no key, and the audio bitrate isn't named, so it takes the default that the
  // first case expects to find kept.
  const saved = normalizeStreamConfig({
    destinations: [dest('a', { streamKey: 'saved-a' }), dest('b'), dest('c', { streamKey: 'saved-c' })],
    landscape: { videoBitrateKbps: 4500 },
  })
  it('keeps sending destinations and shared settings as saved, puts a removed one back and appends new ones', () => {
    // Against the saved list, a is removed, c gets another key and moves to the front, b is
    // renamed and n is new.
    const edited = normalizeStreamConfig({
      destinations: [dest('c', { streamKey: 'edited-c' }), dest('b', { label: 'Renamed' }), dest('n')],
      landscape: { videoBitrateKbps: 9000 },
      audioBitrateKbps: 320,
    })
    // With a and c sending, c takes its saved key but keeps its edited place, b and n stay as
    // edited, and a, missing from the edit, is put back at the end.
    const kept = keepRunningStream(saved, edited, new Set(['a', 'c']))
    expect(kept.destinations.map((d) => [d.id, d.label, d.streamKey])).toEqual([
      ['c', 'c', 'saved-c'],
      ['b', 'Renamed', ''],
      ['n', 'n', ''],
      ['a', 'a', 'saved-a'],
    ])
    // The shared settings feed the running encodes, so they stay as saved: 4500 and not 9000, and
    // the default audio of 160 and not 320.
    expect(kept.landscape.videoBitrateKbps).toBe(4500)
    expect(kept.audioBitrateKbps).toBe(160)
  })
  it('keeps a sending destination as edited when the saved list lacks it', () => {
    const edited = normalizeStreamConfig({ destinations: [dest('z')] })
    // There is no saved version of z to go back to, so the edited one stays. The saved a, b and c
    // aren't sending, so their removal stands.
    expect(keepRunningStream(saved, edited, new Set(['z'])).destinations.map((d) => d.id)).toEqual(['z'])
  })
})

describe('withRecording', () => {
  it('lists the recording under its bus, Master when it has none, in a new map', () => {
    const users = { master: ['YouTube'] }
    expect(withRecording(users, { audioBus: '' })).toEqual({ master: ['YouTube', 'Recording'] })
    expect(withRecording(users, { audioBus: 'busA' })).toEqual({ master: ['YouTube'], busA: ['Recording'] })
    // The map passed in must stay as it was, since the calls above add to a copy. With no
    // recording settings there is nothing to add, and the same map comes back, not a copy.
    expect(users).toEqual({ master: ['YouTube'] })
    expect(withRecording(users, null)).toBe(users)
  })
})

describe('the upload and encode lines', () => {
  // 4500 kbps of video and 160 of audio make 4660 kbps, which reads as 4.7 Mbps.
  it('reads one default landscape destination as 4.7 Mbps and one encode', () => {
    const config = normalizeStreamConfig({ destinations: [dest('a')] })
    expect(uploadLine(config)).toBe(
      "1 switched on — needs about 4.7 Mbps of upload. Keep it under 80% of a speed test's upload result.",
    )
    expect(encodingNote(config)).toContain('— 1 encode right now — on the GPU (falling back to the CPU if the GPU can')
  })
  it('counts nothing switched on as 0 destinations, 0.0 Mbps and 0 encodes', () => {
    const config = normalizeStreamConfig({ destinations: [dest('a', { enabled: false })], encoder: 'software' })
    expect(uploadLine(config)).toMatch(/^0 switched on — needs about 0\.0 Mbps/)
    expect(encodingNote(config)).toContain('— 0 encodes right now — on the CPU, and copied')
  })
  // Destinations a and b share the landscape encode and p needs a portrait one, which makes 2.
  // Once a has its own settings it is encoded apart, although the numbers match, which makes 3.
  it('counts shared settings once per orientation, and own settings apart even when equal', () => {
    const shared = [dest('a'), dest('b'), dest('p', { orientation: 'portrait' })]
    expect(encodeCount(normalizeStreamConfig({ destinations: shared }))).toBe(2)
    const own = { size: '720p', fps: 30, videoBitrateKbps: 4500 }
    expect(encodeCount(normalizeStreamConfig({ destinations: [dest('a', { video: own }), ...shared.slice(1)] }))).toBe(
      3,
    )
  })
  // Small offsets read as the middle: 0.04 is still Centre, while -0.05 already counts as Left.
  it.each([
    [-0.05, 'Left'],
    [0.04, 'Centre'],
    [0.5, 'Right'],
  ])('reads a crop position of %d as %s', (offset, text) => expect(positionReadout(offset)).toBe(text))
  // The name __proto__ guards the lookup: reading it straight from a plain object would find the
  // object's prototype instead of nothing, and the label would not be a string.
  it('labels sizes, and an unknown one as itself', () => {
    expect([sizeLabel('program'), sizeLabel('1080x1920'), sizeLabel('4k'), sizeLabel('__proto__')]).toEqual([
      'Same as Program',
      '1080×1920',
      '4k',
      '__proto__',
    ])
  })
})

describe('the GPU encoder choice', () => {
  // An encoder whose test failed counts as none. While tests still run, or with no engine, the
  // answer is unknown, and the plain "GPU" makes no claim either way.
  it.each([
    ['a graphics card that encodes', withHardwareEncoder(), 'GPU (recommended)'],
    ['only the processor encodes', capabilities(), 'GPU (none found: the CPU encodes)'],
    [
      'a graphics encoder that failed its test',
      capabilities({
        encoders: [{ codec: 'h264', hardware: true, element: 'qsvh264enc', probe: { status: 'failed' } }],
      }),
      'GPU (none found: the CPU encodes)',
    ],
    ['encoder tests still running', { ...withHardwareEncoder(), probe: { state: 'running' } }, 'GPU'],
    ['no engine', null, 'GPU'],
  ] as const)('%s: %s', (_name, report, label) => {
    expect(gpuEncoderLabel(gpuEncoderOf(report))).toBe(label)
  })
})

describe('the reason the dialog opened with', () => {
  const off = dest('a', { enabled: false, streamKey: 'k' })
  // Differs from `off` in the switch alone, so a changed result between the two can only come from
  // that.
  const on = { ...off, enabled: true }
  const keyless = dest('b', { enabled: true })
  // A known reason holds while the destinations still bear it out; for NOTHING_READY, one
  // switched-on destination with a key ends it. An unknown reason can't be checked and stays, and
  // null shows nothing.
  it.each([
    [NOTHING_SWITCHED_ON, [off], true],
    [NOTHING_SWITCHED_ON, [on], false],
    [NOTHING_READY, [keyless], true],
    [NOTHING_READY, [keyless, on], false],
    ['Some other reason', [on], true],
    [null, [off], false],
  ])('%s with %j: shown %s', (reason, destinations, shown) => {
    expect(openingReasonHolds(reason, normalizeStreamConfig({ destinations }), [])).toBe(shown)
  })
})
