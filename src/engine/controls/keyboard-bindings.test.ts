/*
 * Checks which key press finds a binding and which label a command's menu entry gets. Each press
 * is a plain object passed to bindingFor with the situation around it, so no DOM is needed. The
 * built-in bindings apply unless a test passes its own list.
 */
import { describe, expect, it } from 'vitest'
import { bindingFor, keyFor } from './keyboard-bindings.ts'

const press = (key: string, over: Partial<{ ctrlKey: boolean; repeat: boolean; defaultPrevented: boolean }> = {}) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  repeat: false,
  defaultPrevented: false,
  ...over,
})
const free = { typing: false, dialogOpen: false }

describe('the keyboard production bindings', () => {
  it('takes on Space, and not while typing, with a dialog up, or on a repeat', () => {
    expect(bindingFor(press(' '), free)?.command).toBe('production.take')
    expect(bindingFor(press(' '), { ...free, typing: true })).toBeUndefined()
    expect(bindingFor(press(' '), { ...free, dialogOpen: true })).toBeUndefined()
    expect(bindingFor(press(' ', { repeat: true }), free)).toBeUndefined()
    expect(bindingFor(press('x'), free)).toBeUndefined()
  })

  it('leaves the application shortcuts’ keys to them, and labels the menus’ Take', () => {
    expect(
      bindingFor(press(' '), free, [{ trigger: 'Ctrl+S', command: 'production.take', description: '' }]),
    ).toBeUndefined()
    // Here the press matches the binding's trigger, so only the check against the application's
    // shortcuts can turn it away.
    expect(
      bindingFor(press('s', { ctrlKey: true }), free, [
        { trigger: 'Ctrl+S', command: 'production.take', description: '' },
      ]),
    ).toBeUndefined()
    expect(keyFor('production.take')).toBe('Space')
    expect(keyFor('production.cut')).toBe('')
  })
})
