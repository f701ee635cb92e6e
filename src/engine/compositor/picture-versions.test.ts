/*
 * Checks that marking a surface raises its version and calls its own watchers, even when one of
 * them throws.
 */
import { describe, expect, it } from 'vitest'
import { markPictureChanged, pictureVersion, watchPicture } from './picture-versions.ts'

describe('picture watchers', () => {
  it('are told of each mark of their own surface until removed, and a failing one keeps the mark from none', async () => {
    const surface = {}
    const other = {}
    const told: string[] = []
    const stopA = watchPicture(surface, () => told.push('a'))
    watchPicture(surface, () => {
      throw new Error('broken copy')
    })
    watchPicture(surface, () => told.push('c'))
    watchPicture(other, () => told.push('other'))
    const failed: unknown[] = []
    // Collects the errors that markPictureChanged rethrows from microtasks, which would otherwise
    // surface as uncaught.
    const onError = (e: unknown) => void failed.push(e)
    process.on('uncaughtException', onError)
    markPictureChanged(surface)
    stopA()
    stopA()
    markPictureChanged(surface)
    // A timer runs after the queued microtasks, so both rethrown errors arrive before the handler
    // is removed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('uncaughtException', onError)
    expect(told).toEqual(['a', 'c', 'c'])
    expect(failed).toHaveLength(2)
    expect([pictureVersion(surface), pictureVersion(other)]).toEqual([2, undefined])
  })
})
