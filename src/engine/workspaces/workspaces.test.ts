/*
 * Checks how a workspace follows from the Program monitors shown, how stored values are read, and
 * when portrait workspaces fall back to standard.
 */
import { describe, expect, it } from 'vitest'
import { effectiveWorkspace, needsPortrait, parseWorkspace, withProgramVisible, workspaceDef } from './workspaces.ts'

describe('workspaces', () => {
  // Hiding the only Program gives null, since no workspace has none. A lone portrait Program maps
  // to portrait unless the current workspace is portraitOnly, which keeps itself and its portrait
  // Preview.
  it.each([
    ['multi', 'landscape', false, 'portrait'],
    ['multi', 'portrait', false, 'standard'],
    ['standard', 'landscape', false, null],
    ['standard', 'portrait', true, 'multi'],
    ['portraitOnly', 'landscape', true, 'multi'],
    ['portraitOnly', 'portrait', false, null],
    ['portraitOnly', 'portrait', true, 'portraitOnly'],
    ['portrait', 'landscape', false, 'portrait'],
  ] as const)('%s with the %s Program shown=%s gives %s', (current, output, visible, expected) =>
    expect(withProgramVisible(current, output, visible)).toBe(expected),
  )

  it('reads a damaged stored value as standard', () => {
    expect(parseWorkspace('wide')).toBe('standard')
    expect(parseWorkspace(undefined)).toBe('standard')
    expect(parseWorkspace('portraitOnly')).toBe('portraitOnly')
    expect(workspaceDef('nope').id).toBe('standard')
  })

  it('keeps a portrait workspace waiting until portrait is configured', () => {
    expect(needsPortrait('standard')).toBe(false)
    expect(['multi', 'portrait', 'portraitOnly'].every((id) => needsPortrait(id as never))).toBe(true)
    // Only the effective id falls back; the chosen one is passed in again unchanged and applies
    // once portrait is configured.
    expect(effectiveWorkspace('multi', false)).toBe('standard')
    expect(effectiveWorkspace('multi', true)).toBe('multi')
  })
})
