import { describe, expect, it } from 'vitest'
import { layoutPortraitSize } from './window-flags.ts'

describe('the portrait Live Output the engine composes', () => {
  const portraitStream = [{ orientation: 'portrait' }]
  it.each([
    ['layout', portraitStream, '1080x1920', { width: 1080, height: 1920 }],
    ['reframe', portraitStream, '1080x1920', null],
    ['layout', [{ orientation: 'landscape' }], '720x1280', null],
  ])('from a %s source with %j is %j', (source, destinations, size, expected) => {
    expect(layoutPortraitSize({ destinations, portrait: { size, source } })).toEqual(expected)
  })
})
