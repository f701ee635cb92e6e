/*
 * Builds the real registry once and compares its whole list of ids, so adding, removing or moving
 * a built-in command fails here until the expected list follows. The same list is then filtered
 * for its two flags.
 */
import { expect, it } from 'vitest'
import { createBuiltinRegistry } from './builtin-registry.ts'

it('registers the 36 built-in commands in their table order, with danger and confirmation where they belong', () => {
  const list = createBuiltinRegistry().list()
  expect(list.map((d) => d.id)).toEqual([
    ...[
      'take',
      'cut',
      'fade',
      'transition',
      'setPreview',
      'setProgram',
      'nextInput',
      'previousInput',
      'toggleBlack',
    ].map((n) => `production.${n}`),
    ...['play', 'pause', 'togglePlay', 'stop', 'next', 'previous'].map((n) => `input.${n}`),
    ...['toggle', 'show', 'hide', 'setInput'].map((n) => `overlay.${n}`),
    ...['mute', 'unmute', 'toggleMute', 'setLevel', 'increaseLevel', 'decreaseLevel'].map((n) => `audio.${n}`),
    'stream.start',
    'stream.stop',
    'recording.start',
    'recording.stop',
    'output.start',
    'output.stop',
    ...['play', 'pause', 'stop', 'next', 'previous'].map((n) => `queue.${n}`),
  ])
  // Starting a recording or an output isn't marked dangerous, though stopping one is.
  expect(list.filter((d) => d.dangerous).map((d) => d.id)).toEqual([
    'stream.start',
    'stream.stop',
    'recording.stop',
    'output.stop',
  ])
  // Stopping the stream is the only command that asks first.
  expect(list.filter((d) => d.requiresConfirmation).map((d) => d.id)).toEqual(['stream.stop'])
})
