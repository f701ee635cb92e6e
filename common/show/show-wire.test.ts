/*
 * Sends opened and recovered shows through the text form and the bridge's payload codec, then
 * back, and expects equal records. Failures take the same path and must come out unchanged, since
 * they carry no document to turn into text.
 */
import { describe, expect, it } from 'vitest'
import { encodePayload, decodePayload } from '../../platform/desktop/page/payload-codec.ts'
import type { RecoveryResult, ShowOpenResult } from './show-files.ts'
import { showAsText, showFromText, type RecoveryAnswer, type ShowOpenAnswer } from './show-wire.ts'

// A key that would change a record's prototype if assigned, and texts the codec must carry whole.
const show = JSON.parse(
  '{"format":"halvex-show","inputs":[{"name":"Café \\"Main\\" ⏵ \\u2028","__proto__":{"x":1},"fill":[0.5,null,true]}]}',
) as Record<string, unknown>
const opened: ShowOpenResult = {
  ok: true,
  path: '/shows/a.halvex',
  name: 'a',
  show,
  media: { '/m/a.png': 'halvex-media://file/1/a.png' },
}
const recovered: RecoveryResult = { ...opened, show, savedAt: '2026-12-30T05:00:00.000Z', fromPath: null }

/** Across the codec as a bridge answer goes, both ways. */
const across = <T>(value: T): T => decodePayload(encodePayload([value]))[0] as T

describe('an opened show across the bridge', () => {
  it.each([
    ['an open', opened],
    ['a recovery', recovered],
  ])('gives %s back as it was, its document with own keys only', (_, result) => {
    const back = showFromText(across(showAsText(result)) as ShowOpenAnswer & RecoveryAnswer)
    expect(back).toEqual(result)
    // JSON.parse makes '__proto__' an ordinary own key. Had any step copied it by assignment, the
    // input's prototype would be {"x":1} and the key would be gone, so the prototype and the own
    // key are both checked.
    const input = (back as { show: { inputs: object[] } }).show.inputs[0]!
    expect(Object.getPrototypeOf(input)).toBe(Object.prototype)
    expect(Object.hasOwn(input, '__proto__')).toBe(true)
  })

  it.each([[{ ok: false, canceled: true }], [{ ok: false, canceled: false, error: 'Nope.' }]] as const)(
    'passes a failure as it is: %j',
    (failure) => {
      // A failure has no showText; parsing without the ok check would throw here.
      expect(showFromText(across(showAsText(failure)))).toEqual(failure)
    },
  )
})
