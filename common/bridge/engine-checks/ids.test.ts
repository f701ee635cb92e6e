/*
 * Pins the id and name rules of ids.ts at their edges: the longest accepted length beside the
 * first refused one, wrong types, and the difference between null, missing and empty. Table rows
 * pair an input or an answer with what is expected, and result objects are compared with
 * toStrictEqual, which also tells a missing key from an undefined one. Messages are written out
 * and not imported, so a changed wording fails here too.
 */
import { describe, expect, it } from 'vitest'
import { fail as no, ok } from '../../result.ts'
import {
  isAuxBusId,
  isBusId,
  isLutId,
  normalizeAudioSourceId,
  normalizeCameraDeviceId,
  normalizeCameraName,
  normalizeInputId,
  normalizeNullableInputId,
  normalizeOutputId,
  normalizeProgramInputIds,
  normalizeRecordingId,
} from './ids.ts'

const ID_MESSAGE = 'inputId must be 1-128 letters, digits, _ . : or -'
const UUID = '3f2a9c4e-1b7d-4e8a-9f00-5c6d7e8f9a0b'

describe('input ids', () => {
  // Without the m flag, $ matches only at the very end of the text, so an id with a trailing line
  // feed is refused, not cut short. The prefixed UUID is 42 characters long, well under 128.
  it.each<[string, unknown, unknown]>([
    ['a kind-prefixed UUID', `input-${UUID}`, ok(`input-${UUID}`)],
    ['a template media input', `graphic-${UUID}:m:layer-1`, ok(`graphic-${UUID}:m:layer-1`)],
    ['128 characters', 'a'.repeat(128), ok('a'.repeat(128))],
    ['129 characters', 'a'.repeat(129), no(ID_MESSAGE)],
    ['a blank', 'in put', no(ID_MESSAGE)],
    ['a slash', 'in/put', no(ID_MESSAGE)],
    ['a trailing line feed', 'input\n', no(ID_MESSAGE)],
    ['the empty text', '', no(ID_MESSAGE)],
    ['a number', 5, no(ID_MESSAGE)],
    ['null', null, no(ID_MESSAGE)],
  ])('%s', (_, input, answer) => {
    expect(normalizeInputId(input)).toStrictEqual(answer)
  })

  // null is the way to say "no input"; undefined falls through to the plain id rule, so a
  // forgotten field can't pass as a deliberate none.
  it.each<[string, unknown, unknown]>([
    ['null means none', null, ok(null)],
    ['missing is refused', undefined, no(ID_MESSAGE)],
    ['an id', 'input-1', ok('input-1')],
    ['a bad id', 'a b', no(ID_MESSAGE)],
  ])('nullable: %s', (_, input, answer) => {
    expect(normalizeNullableInputId(input)).toStrictEqual(answer)
  })

  // The list length is tested before the elements, so 65 good ids get the list message. With ['a',
  // 'b c'] the loop stops at the second id and answers with the prefixed id message; the accepted
  // 'a' is not returned.
  it.each<[string, unknown, unknown]>([
    ['empty list', [], ok([])],
    ['kept in order', ['b', 'a'], ok(['b', 'a'])],
    ['64 ids', Array.from({ length: 64 }, (_, i) => `in-${i}`), ok(Array.from({ length: 64 }, (_, i) => `in-${i}`))],
    [
      '65 ids',
      Array.from({ length: 65 }, (_, i) => `in-${i}`),
      no('inputIds must be an array of at most 64 input ids'),
    ],
    ['a bad element', ['a', 'b c'], no(`inputIds: ${ID_MESSAGE}`)],
    ['not a list', 'a', no('inputIds must be an array of at most 64 input ids')],
  ])('program input ids: %s', (_, input, answer) => {
    expect(normalizeProgramInputIds(input)).toStrictEqual(answer)
  })
})

describe('camera names and device ids', () => {
  // trim() only decides whether there is anything but blanks; the name comes back as sent, and its
  // blanks count toward the 512.
  it.each<[string, unknown, unknown]>([
    ['a name', 'Front camera', ok('Front camera')],
    ['kept untrimmed', '  Cam  ', ok('  Cam  ')],
    ['blanks only', '   ', no('Camera name must be 1-512 characters')],
    ['512 characters', 'c'.repeat(512), ok('c'.repeat(512))],
    ['513 characters', 'c'.repeat(513), no('Camera name must be 1-512 characters')],
    ['a number', 7, no('Camera name must be 1-512 characters')],
  ])('name: %s', (_, input, answer) => {
    expect(normalizeCameraName(input)).toStrictEqual(answer)
  })

  // Unlike a nullable input id, a missing device id is accepted and becomes null, but an empty
  // text is not taken for missing.
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, ok(null)],
    ['null', null, ok(null)],
    ['the empty text', '', no('Camera device id must be 1-1024 characters')],
    ['1024 characters', 'd'.repeat(1024), ok('d'.repeat(1024))],
    ['1025 characters', 'd'.repeat(1025), no('Camera device id must be 1-1024 characters')],
  ])('device id: %s', (_, input, answer) => {
    expect(normalizeCameraDeviceId(input)).toStrictEqual(answer)
  })
})

describe('audio, bus, LUT, recording and output ids', () => {
  it.each<[string, unknown, unknown]>([
    ['a source id', 'mic-1', ok('mic-1')],
    ['with a point and a colon', 'input:cam.1', ok('input:cam.1')],
    ['empty', '', no('sourceId must be 1-128 letters, digits, _ . : or -')],
  ])('source id: %s', (_, input, answer) => {
    expect(normalizeAudioSourceId(input)).toStrictEqual(answer)
  })

  // "monitor" fits the pattern but is excluded by name, and "master" counts as a bus without being
  // an auxiliary one.
  it.each<[unknown, boolean, boolean]>([
    ['busA', true, true],
    ['master', false, true],
    ['monitor', false, false],
    ['b'.repeat(32), true, true],
    ['b'.repeat(33), false, false],
    ['bus.A', false, false],
    ['', false, false],
    [7, false, false],
  ])('bus id %j: aux %s, bus %s', (input, aux, bus) => {
    expect([isAuxBusId(input), isBusId(input)]).toEqual([aux, bus])
  })

  // The limit of 128 leaves out the prefix, so "look:" plus 128 letters makes 133 characters and
  // still passes. No second colon is allowed, which is why "look:a:b" fails.
  it.each<[unknown, boolean]>([
    ['look:warm-film', true],
    [`file:${UUID}`, true],
    [`look:${'a'.repeat(128)}`, true],
    [`look:${'a'.repeat(129)}`, false],
    ['lut:warm', false],
    ['look:', false],
    ['file:a/b', false],
    ['look:a:b', false],
    [null, false],
  ])('LUT id %j: %s', (input, answer) => {
    expect(isLutId(input)).toBe(answer)
  })

  // These calls run while the table is built, so a check that throws stops the collection of the
  // file and not just one row.
  it.each<[string, unknown, unknown]>([
    ['recording id', normalizeRecordingId('rec-1:a.b'), ok('rec-1:a.b')],
    ['recording id empty', normalizeRecordingId(''), no('recordingId must be 1-128 letters, digits, _ . : or -')],
    ['output id', normalizeOutputId('output-1_a'), ok('output-1_a')],
    ['output id with a colon', normalizeOutputId('out:1'), no('outputId must be 1-64 letters, digits, _ or -')],
    ['output id of 65', normalizeOutputId('o'.repeat(65)), no('outputId must be 1-64 letters, digits, _ or -')],
  ])('%s', (_, answer, expected) => {
    expect(answer).toStrictEqual(expected)
  })
})
