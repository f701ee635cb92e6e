/*
 * Pins down the two predicates behind the card pictures: whether a card's picture comes from the
 * engine, and whether it counts as moving. Both read only plain fields of an input, so each row
 * builds one record and compares a boolean, with no compositor or surface.
 */
import { describe, expect, it } from 'vitest'
import type { Input } from '../layers/layer-types.ts'
import { decodedByEngine, isLive } from './thumbnail-renderer.ts'

/**
 * The defaults describe a native, unpaused input with sound and picture, so a row names only the
 * field that departs from that.
 */
const input = (type: string, over: Record<string, unknown> = {}): Input =>
  ({ id: 'x', type, status: 'live', nativeEngine: true, paused: false, audioOnly: false, ...over }) as unknown as Input

describe('card pictures', () => {
  it.each([
    ['a native camera', input('camera'), true],
    ['a native screen', input('screen'), true],
    ['a native NDI source', input('ndi'), true],
    ['a native clip', input('video'), true],
    ['a native clip of sound only', input('video', { audioOnly: true }), false],
    ['a native picture', input('image'), false],
    ['a camera the window captures', input('camera', { nativeEngine: false }), false],
  ])('takes the engine card pictures of %s: %s', (_what, i, expected) => {
    expect(decodedByEngine(i)).toBe(expected)
  })

  // For a clip, `nativeEngine` outweighs `paused`; the other types go by their kind alone.
  it.each([
    ['a paused clip the window plays', input('video', { nativeEngine: false, paused: true }), false],
    ['a paused clip the engine plays', input('video', { paused: true }), true],
    ['a playing clip', input('video', { nativeEngine: false }), true],
    ['slides', input('slides'), true],
    ['a picture', input('image'), false],
    ['a graphic', input('graphic'), false],
  ])('counts %s as live: %s', (_what, i, expected) => {
    expect(isLive(i)).toBe(expected)
  })
})
