/*
 * Feeds damaged or partial records to the mixer and fill normalizers and expects usable ones back.
 * Bad input is never an error in these cases: a wrong field falls back to a default, an
 * out-of-range number moves to the nearest limit, and unknown fields or unusable entries
 * disappear.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_AUDIO_PROCESSING,
  normalizeAudioBuses,
  normalizeAudioProcessing,
  normalizeSends,
} from '../audio/audio-records.ts'
import { normalizeFill } from './fill.ts'

describe('mixer records read from a show', () => {
  it('repairs a processing record field by field', () => {
    // Comparing the JSON text also holds the order of the fields, which `toEqual` would ignore.
    expect(JSON.stringify(normalizeAudioProcessing(undefined))).toBe(JSON.stringify(DEFAULT_AUDIO_PROCESSING))
    const p = normalizeAudioProcessing({
      format: 'MONO',
      channelMix: 'swap',
      balance: 'left',
      eq: [1, 2, 3],
      compressor: { enabled: 'yes', ratio: 50 },
      gate: { attackMs: 0.1 },
      autoLevel: { enabled: true, targetDb: -40 },
      extra: 1,
    })
    // The format must match exactly, so capitals fall back to stereo, while the valid channel mix
    // beside it survives.
    expect(p).toMatchObject({ format: 'stereo', channelMix: 'swap', balance: 0 })
    expect(p.eq).toEqual(DEFAULT_AUDIO_PROCESSING.eq)
    // A number beyond its range is clamped, not reset: ratio 50 becomes 20, and below, an attack
    // of 0.1 becomes 0.5 and a target of -40 becomes -30. The text "yes" does not count as true.
    expect(p.compressor).toMatchObject({ enabled: false, ratio: 20 })
    expect(p.gate.attackMs).toBe(0.5)
    expect(p.autoLevel).toEqual({ enabled: true, targetDb: -30, maxBoostDb: 12 })
    expect(p).not.toHaveProperty('extra')
  })

  it('always keeps the two default buses first, then others up to eight', () => {
    expect(normalizeAudioBuses(undefined).map((b) => b.id)).toEqual(['busA', 'busB'])
    // Three of the eight entries survive. `busA` moves ahead of `busB`, the first `x1` wins over
    // its duplicate, and the mixer's own names, the 33-character id and the id with a space are
    // dropped. An empty name is refilled for a default bus only.
    expect(
      normalizeAudioBuses([
        { id: 'busB', name: '' },
        { id: 'x1' },
        { id: 'master' },
        { id: 'monitor' },
        { id: 'busA', name: 'Choir', enabled: true, gain: 3 },
        { id: 'a'.repeat(33) },
        { id: 'has space' },
        { id: 'x1', name: 'second' },
      ]),
    ).toEqual([
      { id: 'busA', name: 'Choir', enabled: true, gain: 2, muted: false },
      { id: 'busB', name: 'Bus B', enabled: false, gain: 1, muted: false },
      { id: 'x1', name: '', enabled: false, gain: 1, muted: false },
    ])
    // The two default buses take two of the eight places, leaving room for `b0` to `b5`.
    const twelve = Array.from({ length: 12 }, (_, i) => ({ id: `b${i}` }))
    expect(normalizeAudioBuses(twelve).map((b) => b.id)).toEqual(['busA', 'busB', 'b0', 'b1', 'b2', 'b3', 'b4', 'b5'])
  })

  it('keeps sends to buses only, from the first nine entries', () => {
    // A missing `on` differs by target: true for `master`, false for a bus.
    expect(normalizeSends({ monitor: { on: true }, busA: { level: 5 }, master: {} })).toEqual({
      busA: { on: false, level: 2 },
      master: { on: true, level: 1 },
    })
    // The bad id still uses up one of the nine entries read, so eight sends remain and the last
    // valid one is left out.
    const ten = Object.fromEntries([['bad id', {}], ...Array.from({ length: 9 }, (_, i) => [`b${i}`, { on: true }])])
    expect(Object.keys(normalizeSends(ten))).toHaveLength(8)
    expect(normalizeSends([{ on: true }])).toEqual({})
  })

  // Angles wrap into one turn, so -90 becomes 270 and 720.5 becomes 0.5, whereas alpha is clamped
  // between 0 and 1. A missing kind means a plain color.
  it.each([
    [
      { kind: 'gradient', angle: -90 },
      { kind: 'gradient', from: '#1e1b4b', to: '#7c3aed', angle: 270, alpha: 1 },
    ],
    [
      { color: '#ABCDEF', alpha: 2 },
      { kind: 'color', color: '#abcdef', alpha: 1 },
    ],
    [
      { kind: 'gradient', angle: 720.5, alpha: -1, from: 'red' },
      { kind: 'gradient', from: '#1e1b4b', to: '#7c3aed', angle: 0.5, alpha: 0 },
    ],
    ['x', { kind: 'color', color: '#000000', alpha: 1 }],
  ])('normalizeFill(%j) is %j', (raw, expected) => {
    expect(normalizeFill(raw)).toEqual(expected)
  })
})
