/*
 * Runs the argument checks of the `output` and `ndi` contracts directly, with no window or bridge
 * open. A case hands one argument list to an op's `args` check and looks at whether it was taken;
 * the send name cases also compare the value handed on, since that check trims.
 */
import { describe, expect, it } from 'vitest'
import { ndiOps } from './ndi.ts'
import { MAX_OUTPUT_FRAME_BYTES, outputOps } from './output.ts'

const accepts = (check: (value: unknown) => { ok: boolean }, value: unknown) => check(value).ok

describe('the output window channels and the NDI send name', () => {
  // 7 + 36 = 43 characters, inside the limit of 128, so a refused row that uses it is refused for
  // its other argument.
  const id = `output-${'a'.repeat(36)}`
  it.each([
    ['an output id and the automatic display', [id, null], true],
    ['a display id', [id, '2'], true],
    ['an absent display', [id], true],
    ['an output id of 129', ['o'.repeat(129), null], false],
    ['an output id with a slash', ['output/../x', null], false],
    ['an empty output id', ['', null], false],
    ['a display id of 65', [id, '1'.repeat(65)], false],
    ['a display id with a dot', [id, '1.5'], false],
    ['a number for a display', [id, 2], false],
  ])('openWindow takes %s: %s', (_, args, ok) => expect(accepts(outputOps.openWindow.args, args)).toBe(ok))

  it('takes frames as bytes up to 32 MiB only', () => {
    expect(accepts(outputOps.pushFrame.args, [id, new Uint8Array(8)])).toBe(true)
    expect(accepts(outputOps.pushFrame.args, [id, new Uint8Array(MAX_OUTPUT_FRAME_BYTES + 1)])).toBe(false)
    expect(accepts(outputOps.pushFrame.args, [id, 'not bytes'])).toBe(false)
  })

  it.each([
    ['  Halvex Revezi Program  ', 'Halvex Revezi Program'],
    ['x'.repeat(128), 'x'.repeat(128)],
    ['   ', null],
    ['x'.repeat(129), null],
    [42, null],
  ])('startSend takes the name %j as %j', (name, taken) => {
    const result = ndiOps.startSend.args([name])
    // In this table null stands for a refusal.
    expect(result.ok ? result.value[0] : null).toBe(taken)
  })
})
