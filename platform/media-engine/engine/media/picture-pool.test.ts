/*
 * Checks through `take`, `hold` and `endTick` that the pool reuses an array only when no holder
 * remains.
 */
import { describe, expect, it } from 'vitest'
import { PicturePool } from './picture-pool.ts'

describe('the picture pool', () => {
  it('hands bytes out again only once their tick and every holder are done, however often one lets go', () => {
    const pool = new PicturePool()
    const first = pool.take(6)
    expect(pool.take(6)).not.toBe(first)
    const release = pool.hold(first)
    pool.endTick()
    // The tick's hold on `first` has ended but the explicit one remains, so this gets the second
    // array back.
    const during = pool.take(6)
    expect(during).not.toBe(first)
    release()
    release()
    pool.endTick()
    // Both are free now, and a second release did not free `first` twice.
    const next = [pool.take(6), pool.take(6), pool.take(6)]
    expect(next).toContain(first)
    // Two are spares, the third new; a doubled entry would repeat one.
    expect(new Set(next).size).toBe(3)
  })

  it('keeps bytes by their size, and holds nothing it did not hand out', () => {
    const pool = new PicturePool()
    const small = pool.take(6)
    const own = new Uint8Array(6)
    // The pool never handed out `own`, so this release does nothing.
    pool.hold(own)()
    pool.endTick()
    expect(pool.take(12)).not.toBe(small)
    expect(pool.take(6)).toBe(small)
    pool.endTick()
    expect([pool.take(6), pool.take(6)]).not.toContain(own)
  })
})
