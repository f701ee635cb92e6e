/*
 * Checks the pure list helpers behind the Shortcuts dialog with one controller and one keyboard
 * binding, comparing whole arrays so that order counts as well as content.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CONTROL_PROFILE } from '../../engine/control/control-profile.ts'
import { newBinding, withDefaultKeyboard, withEdited, withEnabled } from './shortcut-list.ts'

describe('the Shortcuts list', () => {
  const pad = { ...newBinding('pad-1', 'gamepad'), trigger: 'button:0' }
  const key = { ...newBinding('key-1', 'keyboard'), trigger: 'F5' }

  it('puts an edited binding in its place and a new one at the end', () => {
    const changed = { ...key, trigger: 'F6' }
    expect(withEdited([key, pad], changed)).toEqual([changed, pad])
    expect(withEdited([key], pad)).toEqual([key, pad])
    expect(withEnabled([key, pad], 'pad-1', false)).toEqual([key, { ...pad, enabled: false }])
  })

  // The F5 binding disappears because all keyboard bindings are replaced, and the controller's
  // binding moves ahead of the built-in ones.
  it('resets the keyboard to the built-in shortcuts and keeps the controller’s buttons', () => {
    expect(withDefaultKeyboard([key, pad])).toEqual([pad, ...DEFAULT_CONTROL_PROFILE.bindings])
  })
})
