/*
 * Tests the checks of the requests that set the Program's format, its portrait size, what Program
 * and Preview show, the overlays and the moment of a switch. Almost every case is a table row of
 * input and full expected result, so messages are pinned word for word. Results are compared
 * strictly: a key that is present but undefined counts as a difference, which is how the rows
 * prove that an unused option is left out.
 */
import { describe, expect, it } from 'vitest'
import { fail as no, ok } from '../../result.ts'
import {
  normalizeAtMs,
  normalizeOverlayRequest,
  normalizePortraitSize,
  normalizePreviewRequest,
  normalizeProgramFormat,
  normalizeProgramRequest,
} from './production-requests.ts'

/**
 * Shared by the Program and Preview tables, which both expect the same sentence for a bad id.
 */
const ID_MESSAGE = 'inputId must be 1-128 letters, digits, _ . : or -'
const AT_MS = 'atMs must be a time in wall-clock milliseconds'
/**
 * A full-frame layer that passes as it stands; rows spread it and spoil one field.
 */
const L = { inputId: 'input-1', x: 0, y: 0, width: 1, height: 1, opacity: 1 }
/**
 * Repeats one and the same object, which is enough here because only the length matters: 65 is the
 * first count over the limit of 64.
 */
const many = (n: number) => Array.from({ length: n }, () => L)

describe('Program format', () => {
  const F = { width: 1920, height: 1080, fps: 30 }
  // The bad sizes are even numbers just past the limits, 7682 and 178, so that they fail on range
  // and not on being odd; 1921 tests oddness alone.
  it.each<[string, unknown, unknown]>([
    ['1080p30', F, ok(F)],
    ['30.0 counts as an integer', { ...F, fps: 30.0 }, ok(F)],
    ['an odd width', { ...F, width: 1921 }, no('width must be an even integer from 320 to 7680')],
    ['too wide', { ...F, width: 7682 }, no('width must be an even integer from 320 to 7680')],
    ['too short', { ...F, height: 178 }, no('height must be an even integer from 180 to 4320')],
    ['fps 0', { ...F, fps: 0 }, no('fps must be an integer from 1 to 120')],
    ['fps 121', { ...F, fps: 121 }, no('fps must be an integer from 1 to 120')],
    ['fps 29.97', { ...F, fps: 29.97 }, no('fps must be an integer from 1 to 120')],
    ['a missing fps', { width: 1920, height: 1080 }, no('fps must be an integer from 1 to 120')],
    ['an array', [F], no('Program format must be an object')],
    ['null', null, no('Program format must be an object')],
  ])('%s', (_, input, answer) => {
    expect(normalizeProgramFormat(input)).toStrictEqual(answer)
  })
})

describe('portrait size', () => {
  // The limits are those of the Program with the sides swapped: width 180 to 4320, height 320 to
  // 7680. null is a real answer here, while undefined is refused.
  it.each<[string, unknown, unknown]>([
    ['null turns the portrait Program off', null, ok(null)],
    ['missing', undefined, no('Portrait size must be an object or null')],
    ['1080 × 1920', { width: 1080, height: 1920 }, ok({ width: 1080, height: 1920 })],
    ['too wide', { width: 4322, height: 1920 }, no('width must be an even integer from 180 to 4320')],
    ['too short', { width: 1080, height: 318 }, no('height must be an even integer from 320 to 7680')],
  ])('%s', (_, input, answer) => {
    expect(normalizePortraitSize(input)).toStrictEqual(answer)
  })
})

describe('Program request', () => {
  // What the smallest request becomes: a missing input turns into null and a missing duration into
  // 0. Rows spread it to show what else changes.
  const cut = { inputId: null, transition: 'cut', durationMs: 0 }
  // Input and duration are always answered, but atMs and the two layer lists only when given, with
  // null counting as not given. The row with a bad id also lacks a transition, so its message
  // shows that the id is checked first.
  it.each<[string, unknown, unknown]>([
    ['a cut with no input or duration', { transition: 'cut' }, ok(cut)],
    [
      'nulls for input and duration',
      { inputId: null, transition: 'fade', durationMs: null },
      ok({ ...cut, transition: 'fade' }),
    ],
    [
      'a timed take',
      { inputId: 'input-1', transition: 'zoom', durationMs: 750 },
      ok({ inputId: 'input-1', transition: 'zoom', durationMs: 750 }),
    ],
    ['durationMs 2.5', { transition: 'fade', durationMs: 2.5 }, no('durationMs must be an integer from 0 to 10000')],
    [
      'durationMs 10000',
      { transition: 'fade', durationMs: 10000 },
      ok({ ...cut, transition: 'fade', durationMs: 10000 }),
    ],
    [
      'durationMs 10001',
      { transition: 'fade', durationMs: 10001 },
      no('durationMs must be an integer from 0 to 10000'),
    ],
    [
      'durationMs as text',
      { transition: 'fade', durationMs: '500' },
      no('durationMs must be an integer from 0 to 10000'),
    ],
    [
      'an unknown transition',
      { transition: 'wipe' },
      no('transition must be "cut", "fade", "merge", "slide" or "zoom"'),
    ],
    ['no transition', {}, no('transition must be "cut", "fade", "merge", "slide" or "zoom"')],
    ['a bad input id before the transition', { inputId: '../x' }, no(ID_MESSAGE)],
    ['a switch moment', { transition: 'cut', atMs: 1_767_000_000_000 }, ok({ ...cut, atMs: 1_767_000_000_000 })],
    ['atMs null is not kept', { transition: 'cut', atMs: null }, ok(cut)],
    ['atMs 0', { transition: 'cut', atMs: 0 }, no(AT_MS)],
    ['atMs infinite', { transition: 'cut', atMs: Infinity }, no(AT_MS)],
    ['layers', { transition: 'cut', layers: [L] }, ok({ ...cut, layers: [L] })],
    ['null layers are not kept', { transition: 'cut', layers: null, portraitLayers: null }, ok(cut)],
    ['65 layers', { transition: 'cut', layers: many(65) }, no('layers must be an array of at most 64 layers')],
    [
      '65 portrait layers',
      { transition: 'cut', portraitLayers: many(65) },
      no('portraitLayers must be an array of at most 64 layers'),
    ],
    [
      'a portrait layer out of range',
      { transition: 'cut', portraitLayers: [{ ...L, width: 0.0005 }] },
      no("portraitLayers: a layer's region or opacity is out of range"),
    ],
    ['not a record', 'cut', no('Program request must be an object')],
  ])('%s', (_, input, answer) => {
    expect(normalizeProgramRequest(input)).toStrictEqual(answer)
  })

  // Strict equality ignores the order of keys, so the order needs this test of its own.
  it('answers its fields in order and drops unknown ones', () => {
    // Keys come in reverse with an unknown one among them. An atMs of 5 is valid, as the moment
    // only has to be a finite time above 0.
    const answer = normalizeProgramRequest({
      portraitLayers: [],
      layers: [],
      atMs: 5,
      extra: true,
      durationMs: 1,
      transition: 'fade',
      inputId: 'a',
    })
    expect(answer.ok && Object.keys(answer.value)).toEqual([
      'inputId',
      'transition',
      'durationMs',
      'atMs',
      'layers',
      'portraitLayers',
    ])
  })
})

describe('Preview request', () => {
  // The columns are the id, the layers and the answer. A null id clears Preview, but a missing one
  // is an error, so forgetting it can't blank the picture. Null layers leave the key out.
  it.each<[string, unknown, unknown, unknown]>([
    ['nothing on Preview', null, undefined, ok({ inputId: null })],
    ['a missing id', undefined, undefined, no(ID_MESSAGE)],
    ['an input with layers', 'input-1', [L], ok({ inputId: 'input-1', layers: [L] })],
    ['null layers', 'input-1', null, ok({ inputId: 'input-1' })],
    ['a bad layer', 'input-1', [5], no('layers: each layer must be an object')],
  ])('%s', (_, inputId, layers, answer) => {
    expect(normalizePreviewRequest(inputId, layers)).toStrictEqual(answer)
  })
})

describe('overlay request', () => {
  // All three lists are answered even when the request has no portrait list, which then becomes an
  // empty one.
  const empty = { preview: [], program: [], portrait: [] }
  // Only a missing portrait is filled in; null is refused, and preview and program are required. A
  // layer's fault is prefixed with the name of its list, and a fade of 0 is dropped like an absent
  // one.
  it.each<[string, unknown, unknown]>([
    ['no portrait list', { preview: [], program: [] }, ok(empty)],
    ['fadeMs 0 is not kept', { preview: [], program: [], fadeMs: 0 }, ok(empty)],
    [
      'a fade',
      { preview: [L], program: [], portrait: [L], fadeMs: 300 },
      ok({ preview: [L], program: [], portrait: [L], fadeMs: 300 }),
    ],
    ['a fractional fade', { preview: [], program: [], fadeMs: 300.5 }, no('fadeMs must be an integer from 0 to 10000')],
    [
      'a null portrait',
      { preview: [], program: [], portrait: null },
      no('portrait must be an array of at most 64 layers'),
    ],
    ['a missing preview', { program: [] }, no('preview must be an array of at most 64 layers')],
    ['a missing program', { preview: [] }, no('program must be an array of at most 64 layers')],
    [
      "a blend outside the list in the Program's layers",
      { preview: [], program: [{ ...L, blend: 'glow' }] },
      no(
        'program: blend must be one of normal, multiply, screen, overlay, darken, lighten, color-dodge, color-burn, ' +
          'hard-light, soft-light, difference, exclusion, add, subtract, color, luminosity',
      ),
    ],
    ['not a record', [], no('Overlays must be an object')],
  ])('%s', (_, input, answer) => {
    expect(normalizeOverlayRequest(input)).toStrictEqual(answer)
  })
})

describe('switch moment', () => {
  // Absent and null both succeed with undefined, meaning no moment was set. A fraction of a
  // millisecond is kept as it is, unlike in durations and fades, which must be whole.
  it.each<[unknown, unknown]>([
    [undefined, ok(undefined)],
    [null, ok(undefined)],
    [1_767_000_000_000.5, ok(1_767_000_000_000.5)],
    [0, no(AT_MS)],
    [-1, no(AT_MS)],
    [NaN, no(AT_MS)],
    ['now', no(AT_MS)],
  ])('%j', (input, answer) => {
    expect(normalizeAtMs(input)).toStrictEqual(answer)
  })
})
