/*
 * Runs mixTick for one short tick over two constant tones and compares the first sample of the
 * master and the buses with a sum worked out by hand. With nothing changed, a gives 0.1 and b
 * gives 0.2 at an input gain of 0.5, so the master holds 0.2. Each case alters the model before
 * the tick, and a last test covers the conversion to PCM.
 */
import { describe, expect, it } from 'vitest'
import { createModel, type InputEntry } from '../state/model.ts'
import { mixTick, toPcm16 } from './mixer.ts'
import type { InputSource } from './sources/input-source.ts'

/** An input whose sound is a constant level on both channels. */
const tone = (level: number): InputSource => ({
  open: async () => null,
  tick: () => undefined,
  picture: () => null,
  // Two samples a frame, left and right interleaved, as the mixer expects.
  sound: (frames) => new Float32Array(frames * 2).fill(level),
  mode: () => null,
  playback: () => null,
  setPlayback: () => undefined,
  dispose: () => undefined,
})
const entry = (gain: number | null = null): InputEntry => ({
  kind: 'file',
  params: {},
  state: 'live',
  error: null,
  processing: null,
  gain: gain === null ? null : { gain, rampMs: 0 },
})
const controls = (over: Record<string, unknown> = {}) => ({
  gain: 1,
  includeInMix: true,
  muted: false,
  soloed: false,
  followsInputId: null,
  ...over,
})

/** Gives a source new controls. */
const heard = (m: ReturnType<typeof createModel>, sourceId: string, over: Record<string, unknown>) => {
  // Starts again from the default controls, so a second call for the same source drops what the
  // first one changed; its input is kept.
  m.audio.sources.set(sourceId, { ...m.audio.sources.get(sourceId), controls: controls(over) })
}

function mix(setUp: (m: ReturnType<typeof createModel>) => void) {
  const model = createModel()
  model.inputs.set('a', entry())
  model.inputs.set('b', entry(0.5))
  model.audio.sources.set('sa', { input: 'a', controls: controls() })
  model.audio.sources.set('sb', { input: 'b', controls: controls() })
  // Runs after the defaults are in place, so a case can override them.
  setUp(model)
  const out = mixTick(
    model,
    new Map([
      ['a', tone(0.1)],
      ['b', tone(0.2)],
    ]),
    4,
  )
  // The tones are constant and following switches at once, so the first sample stands for the
  // whole tick.
  return { master: out.master[0]!, buses: Object.fromEntries([...out.buses].map(([id, s]) => [id, s[0]])) }
}

describe('the engine mixer', () => {
  it.each([
    ['both sources, b at its input gain of a half', () => undefined, 0.2],
    ['a source muted', (m) => heard(m, 'sb', { muted: true }), 0.1],
    ['a source out of the mix', (m) => heard(m, 'sa', { includeInMix: false }), 0.1],
    ['one soloed', (m) => heard(m, 'sb', { soloed: true }), 0.1],
    ['following an input not on Live Output', (m) => heard(m, 'sa', { followsInputId: 'a' }), 0.1],
    [
      'following an input on Live Output',
      (m) => {
        heard(m, 'sa', { followsInputId: 'a' })
        // Puts a on air; without this line the following source would be left out and the master
        // would hold 0.1.
        m.audio.programInputs = { inputIds: ['a'], atMs: null }
      },
      0.2,
    ],
    [
      'the master at half, gain 2 on a',
      (m) => {
        // Works out as (0.1 x 2 + 0.2 x 0.5) x 0.5 = 0.15.
        m.audio.master = { gain: 0.5, muted: false }
        heard(m, 'sa', { gain: 2 })
      },
      0.15,
    ],
    ['the master muted', (m) => (m.audio.master = { gain: 1, muted: true }), 0],
  ] as [string, (m: ReturnType<typeof createModel>) => void, number][])('mixes %s', (_name, setUp, expected) => {
    expect(mix(setUp).master).toBeCloseTo(expected, 5)
  })

  it('sends to the aux buses it is sent to, at the send level and the bus gain', () => {
    const { buses } = mix((m) => {
      m.audio.buses = [{ id: 'stage', name: 'Stage', enabled: true, gain: 0.5, muted: false }]
      heard(m, 'sa', { sends: { stage: { on: true, level: 1 } } })
      heard(m, 'sb', { sends: { stage: { on: false, level: 1 } } })
    })
    // Source a alone arrives, as 0.1 at send level 1 and bus gain 0.5.
    expect(buses.stage).toBeCloseTo(0.05, 5)
  })

  it('writes 16-bit PCM clipped at full scale', () => {
    const pcm = toPcm16(Float32Array.from([2, -2, 0.5, 0]))
    // Samples lie two bytes apart. 2 and -2 overshoot and are clipped, and 0.5 x 32767 = 16383.5
    // rounds up to 16384.
    expect([0, 2, 4, 6].map((at) => pcm.readInt16LE(at))).toEqual([32767, -32768, 16384, 0])
  })
})
