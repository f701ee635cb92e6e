/*
 * Checks the parts of the compositor that need no GPU: the guarded frame size and the
 * constructor's error.
 */
import { describe, expect, it } from 'vitest'
import type { CompositorSurface } from './compositor-frame.ts'
import { GLCompositor } from './gl-compositor.ts'

describe('GLCompositor without a browser', () => {
  it('keeps the Live Output frame size unless both sides are above zero', () => {
    GLCompositor.setFrameSize(1280, 720)
    GLCompositor.setFrameSize(0, 1080)
    GLCompositor.setFrameSize(1920, -1)
    GLCompositor.setFrameSize(NaN, 1080)
    expect(GLCompositor.frameSize).toEqual({ width: 1280, height: 720 })
    // The size is static and outlives this test, so ending on 1920 × 1080 restores the default as
    // well as showing that a valid size is accepted.
    GLCompositor.setFrameSize(1920, 1080)
    expect(GLCompositor.frameSize).toEqual({ width: 1920, height: 1080 })
  })

  it('refuses a surface that gives no WebGL2 context', () => {
    const surface = { getContext: () => null } as unknown as CompositorSurface
    expect(() => new GLCompositor(surface, { luts: { get: () => undefined } })).toThrow(
      'WebGL2 is not available in this renderer',
    )
  })
})
