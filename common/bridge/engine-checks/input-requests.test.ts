/*
 * Fixes what the input request checks accept, what they change on the way and what they refuse.
 * Several tables start from one valid record and override a field per row, so a refusal points at
 * that field. Accepted answers are normalized: some milliseconds are rounded, unknown fields
 * disappear and some optional fields are left out when they change nothing. toStrictEqual keeps
 * this exact, because a key set to undefined does not equal a missing one.
 */
import { describe, expect, it } from 'vitest'
import { fail as no, ok } from '../../result.ts'
import {
  normalizeCameraModeRequest,
  normalizeFileOptions,
  normalizeFilePath,
  normalizeGainRequest,
  normalizeInputLook,
  normalizePlaybackRequest,
  normalizeScreenOptions,
} from './input-requests.ts'

/**
 * Shared by refusals of different kinds: a leading zero, too many digits, a missing denominator, a
 * zero and a plain number all end in this one message.
 */
const FRAMERATE = 'mode.framerate must be a fraction such as "60000/1001"'
const START_AT = 'startAtMs must be a moment (milliseconds since 1970)'
/**
 * A moment the startAtMs rule accepts, between the refused 0 and 10^15.
 */
const NOW = 1_767_000_000_000

describe('camera mode', () => {
  const M = { width: 1280, height: 720, framerate: '30000/1001' }
  // A null format and convert false both come back as plain M, without the key. Sizes are not
  // rounded to even numbers: a width of 1281 stays 1281. A missing mode gives ok(null), while a
  // value of the wrong type is refused.
  it.each<[string, unknown, unknown]>([
    ['absent leaves the mode to the engine', undefined, ok(null)],
    ['null likewise', null, ok(null)],
    ['not a record', '720p', no('Camera mode must be an object')],
    ['a mode', M, ok(M)],
    ['an odd width', { ...M, width: 1281 }, ok({ ...M, width: 1281 })],
    ['too narrow', { ...M, width: 15 }, no('mode.width must be an integer from 16 to 7680')],
    ['too tall', { ...M, height: 4321 }, no('mode.height must be an integer from 16 to 4320')],
    ['30/1', { ...M, framerate: '30/1' }, ok({ ...M, framerate: '30/1' })],
    ['a leading zero', { ...M, framerate: '030/1' }, no(FRAMERATE)],
    ['seven digits', { ...M, framerate: '1234567/1' }, no(FRAMERATE)],
    ['no denominator', { ...M, framerate: '30' }, no(FRAMERATE)],
    ['a zero', { ...M, framerate: '0/1' }, no(FRAMERATE)],
    ['a number', { ...M, framerate: 30 }, no(FRAMERATE)],
    ['a pixel format', { ...M, format: 'NV12' }, ok({ ...M, format: 'NV12' })],
    ['a null format', { ...M, format: null }, ok(M)],
    [
      'a lower-case format',
      { ...M, format: 'nv12' },
      no('mode.format must be a pixel format name such as NV12 or MJPG'),
    ],
    [
      'a 17-letter format',
      { ...M, format: 'A'.repeat(17) },
      no('mode.format must be a pixel format name such as NV12 or MJPG'),
    ],
    ['convert true', { ...M, convert: true }, ok({ ...M, convert: true })],
    ['convert false is not kept', { ...M, convert: false }, ok(M)],
    ['convert as text', { ...M, convert: 'yes' }, no('mode.convert must be true or false')],
  ])('%s', (_, input, answer) => {
    expect(normalizeCameraModeRequest(input)).toStrictEqual(answer)
  })
})

describe('screen options', () => {
  // Absent options become an empty record here, not null as for the camera mode, and showCursor is
  // not filled in when it is missing. An array is refused although typeof calls it an object.
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, ok({})],
    ['null', null, ok({})],
    ['no showCursor', {}, ok({})],
    ['showCursor false', { showCursor: false }, ok({ showCursor: false })],
    ['showCursor as a number', { showCursor: 1 }, no('showCursor must be true or false')],
    ['an array', [], no('Screen options must be an object')],
  ])('%s', (_, input, answer) => {
    expect(normalizeScreenOptions(input)).toStrictEqual(answer)
  })
})

describe('media file path', () => {
  // Three absolute starts pass, whichever system runs the test: a slash, a drive letter with a
  // separator, and two backslashes. Windows reads "C:clip.mp4" relative to that drive's current
  // folder, so it isn't absolute. The leading slash counts toward the limit of 4096 characters, so
  // 4095 letters fit after it and 4096 don't. An empty text gets the general message, not the one
  // about absolute paths.
  it.each<[string, unknown, unknown]>([
    ['a root slash', '/media/clip.mp4', ok('/media/clip.mp4')],
    ['a drive and a backslash', 'C:\\Videos\\clip.mp4', ok('C:\\Videos\\clip.mp4')],
    ['a drive and a slash', 'd:/clip.mp4', ok('d:/clip.mp4')],
    ['two backslashes', '\\\\server\\share\\clip.mp4', ok('\\\\server\\share\\clip.mp4')],
    ['relative', 'videos/clip.mp4', no('path must be absolute')],
    ['climbing', '../x', no('path must be absolute')],
    ['a drive without a separator', 'C:clip.mp4', no('path must be absolute')],
    ['empty', '', no('path must be a file path')],
    ['a NUL', '/media/a\0.mp4', no('path must be a file path')],
    ['4097 characters', `/${'a'.repeat(4096)}`, no('path must be a file path')],
    ['4096 characters', `/${'a'.repeat(4095)}`, ok(`/${'a'.repeat(4095)}`)],
    ['not a text', 42, no('path must be a file path')],
  ])('%s', (_, input, answer) => {
    expect(normalizeFilePath(input)).toStrictEqual(answer)
  })
})

describe('file options', () => {
  const O = { image: false, loop: true, paused: false }
  // Rounding comes before the order test: 100.5 and 100.6 both become 101, and an out point equal
  // to the in point is refused. A missing inMs counts as 0 there, so outMs 0 fails as well. Seven
  // days are 7 × 24 × 3600 × 1000 = 604,800,000 ms, and that value itself still passes. A null in
  // point is refused, unlike a null camera format.
  it.each<[string, unknown, unknown]>([
    ['the three flags', O, ok(O)],
    ['a missing image', { loop: true, paused: false }, no('image must be true or false')],
    ['loop as text', { ...O, loop: 'yes' }, no('loop must be true or false')],
    ['in and out points round', { ...O, inMs: 100.4, outMs: 100.6 }, ok({ ...O, inMs: 100, outMs: 101 })],
    ['in and out round to the same', { ...O, inMs: 100.5, outMs: 100.6 }, no('outMs must be after inMs')],
    ['outMs 0 with no inMs', { ...O, outMs: 0 }, no('outMs must be after inMs')],
    ['an in point only', { ...O, inMs: 5 }, ok({ ...O, inMs: 5 })],
    ['seven days', { ...O, outMs: 604_800_000 }, ok({ ...O, outMs: 604_800_000 })],
    ['beyond seven days', { ...O, inMs: 604_800_001 }, no('inMs must be a number of milliseconds')],
    ['a negative out point', { ...O, outMs: -1 }, no('outMs must be a number of milliseconds')],
    ['a null in point', { ...O, inMs: null }, no('inMs must be a number of milliseconds')],
    ['not a record', true, no('File options must be an object')],
  ])('%s', (_, input, answer) => {
    expect(normalizeFileOptions(input)).toStrictEqual(answer)
  })
})

describe('playback request', () => {
  // A request has to carry at least one known field, so a record with only speed counts as empty.
  // positionMs is rounded, 1500.5 to 1501, while startAtMs keeps its fraction.
  it.each<[string, unknown, unknown]>([
    ['nothing', {}, no('Nothing to change')],
    ['only unknown fields', { speed: 2 }, no('Nothing to change')],
    ['a pause', { paused: true }, ok({ paused: true })],
    ['a seek rounds', { positionMs: 1500.5 }, ok({ positionMs: 1501 })],
    ['a seek beyond seven days', { positionMs: 604_800_001 }, no('positionMs must be a number of milliseconds')],
    ['a timed start', { startAtMs: NOW + 0.25, loop: false }, ok({ startAtMs: NOW + 0.25, loop: false })],
    ['startAtMs 0', { startAtMs: 0 }, no(START_AT)],
    ['startAtMs 10^15', { startAtMs: 1e15 }, no(START_AT)],
    ['loop as text', { loop: 'no' }, no('loop must be true or false')],
    ['null', null, no('Playback request must be an object')],
  ])('%s', (_, input, answer) => {
    expect(normalizePlaybackRequest(input)).toStrictEqual(answer)
  })
})

describe('gain request', () => {
  // Both gain and rampMs are required, so a change without a ramp is sent as rampMs 0. The ramp is
  // rounded to whole milliseconds, 100.5 to 101, but gain stays as given.
  it.each<[string, unknown, unknown]>([
    ['a ramp rounds', { gain: 0.5, rampMs: 100.5 }, ok({ gain: 0.5, rampMs: 101 })],
    ['a timed ramp', { gain: 1, rampMs: 0, startAtMs: NOW }, ok({ gain: 1, rampMs: 0, startAtMs: NOW })],
    ['a gain above 1', { gain: 1.1, rampMs: 0 }, no('gain must be a number from 0 to 1')],
    ['a missing ramp', { gain: 1 }, no('rampMs must be 0 to 60000')],
    ['a ramp of 60001', { gain: 1, rampMs: 60001 }, no('rampMs must be 0 to 60000')],
    ['startAtMs as text', { gain: 1, rampMs: 0, startAtMs: 'now' }, no(START_AT)],
    ['not a record', 0.5, no('Gain request must be an object')],
  ])('%s', (_, input, answer) => {
    expect(normalizeGainRequest(input)).toStrictEqual(answer)
  })
})

describe('input look', () => {
  const zero = { left: 0, right: 0, top: 0, bottom: 0 }
  // The valid look that the rows start from; a field set to undefined is treated as missing.
  const B = { x: 0, y: 0, width: 1, height: 1, fit: 'contain', opacity: 1, crop: zero }
  // Crop is limited twice: each edge to 0.95, and the two edges of an axis together. A left and a
  // right of 0.5 pass singly, but their sum of 1 exceeds 0.95. A zero crop is kept because crop is
  // required, while rotation 0 is dropped because a look may come without one.
  it.each<[string, unknown, unknown]>([
    ['the default look keeps its zero crop', B, ok(B)],
    ['a width of 0.005', { ...B, width: 0.005 }, no('width must be a number from 0.01 to 10')],
    ['a height of 0', { ...B, height: 0 }, no('height must be a number from 0.01 to 10')],
    ['x of 11', { ...B, x: 11 }, no('x must be a number from -10 to 10')],
    ['a missing y', { ...B, y: undefined }, no('y must be a number from -10 to 10')],
    ['an unknown fit', { ...B, fit: 'fill' }, no('fit must be "contain", "cover" or "stretch"')],
    ['an opacity of 2', { ...B, opacity: 2 }, no('opacity must be a number from 0 to 1')],
    ['no crop', { ...B, crop: undefined }, no('crop must have left, right, top and bottom from 0 to 0.95')],
    [
      'an edge of 0.96',
      { ...B, crop: { ...zero, top: 0.96 } },
      no('crop must have left, right, top and bottom from 0 to 0.95'),
    ],
    [
      'an axis over 0.95',
      { ...B, crop: { ...zero, left: 0.5, right: 0.5 } },
      no("crop can't remove more than 95% of the width or height"),
    ],
    ['rotation 0 is not kept', { ...B, rotation: 0 }, ok(B)],
    ['a rotation', { ...B, rotation: -45 }, ok({ ...B, rotation: -45 })],
    ['a rotation of 400', { ...B, rotation: 400 }, no('rotation must be a number from -360 to 360')],
    ['an extra name is dropped', { ...B, name: 'Wide' }, ok(B)],
    [
      'style fields after the rest',
      { ...B, flipV: true, blend: 'screen', border: { width: 2, color: '#000000', opacity: 1 } },
      ok({ ...B, flipV: true, blend: 'screen', border: { width: 2, color: '#000000', opacity: 1 } }),
    ],
    ['a style message has no prefix', { ...B, flipH: 'x' }, no('flipH must be true or false')],
    ['not a record', null, no('Look must be an object')],
  ])('%s', (_, input, answer) => {
    expect(normalizeInputLook(input)).toStrictEqual(answer)
  })
})
