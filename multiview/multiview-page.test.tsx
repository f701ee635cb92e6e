/*
 * Runs the whole page on a made-up bridge and looks at the recording badge in its bar. The first
 * snapshot comes through the bridge's init answer and later ones through the listener the page
 * registers, so both ways of receiving a snapshot are covered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { EMPTY_SNAPSHOT, type PublishedSnapshot } from '../common/multiview/production-snapshot.ts'
import { startMultiviewPage, type MultiviewPageBridge } from './multiview-page.ts'

const published = (over: Partial<PublishedSnapshot['snapshot']>): PublishedSnapshot => ({
  rev: 1,
  stale: false,
  snapshot: { ...EMPTY_SNAPSHOT, ...over },
})

/** A bridge that answers the page's start and hands the test its snapshot listener. */
function fakeBridge(first: PublishedSnapshot) {
  // Does nothing until the page has subscribed; publish looks the variable up at each call, so it
  // reaches the listener set later.
  let onSnapshot: (next: PublishedSnapshot) => void = () => undefined
  // A subscription that never fires and hands back an empty unsubscribe function.
  const quiet = () => () => undefined
  const bridge = {
    init: async () => ({ published: first, chromeId: 'chrome', layout: 'auto', available: true, fullscreen: false }),
    onSnapshot: (listener: (next: PublishedSnapshot) => void) => {
      onSnapshot = listener
      return () => undefined
    },
    onFullScreen: quiet,
    onAvailable: quiet,
    onFrame: quiet,
    onTexture: quiet,
    setArea: () => undefined,
    setLayout: () => undefined,
    setScene: async () => ({ ok: true }),
    intent: async () => ({ ok: true }),
    command: () => undefined,
  } as unknown as MultiviewPageBridge
  return { bridge, publish: (next: PublishedSnapshot) => onSnapshot(next) }
}

describe('the Multiview window’s tallies', () => {
  // The page appends itself to the body, so it is removed after each test.
  afterEach(() => document.body.replaceChildren())

  it('says the recording isn’t whole as the main window does, and plain REC once it is again', async () => {
    // No fonts arrive here, so the page never draws a scene: only its bar is looked at.
    Object.defineProperty(document, 'fonts', { value: { ready: new Promise(() => undefined) }, configurable: true })
    const { bridge, publish } = fakeBridge(published({ recording: true, recordingNotWhole: true }))
    startMultiviewPage(document.body, bridge)
    const rec = () => document.querySelector('.mv-badge.is-rec') as HTMLElement
    // Polled because init answers through a promise: the badge first exists with its plain text.
    await expect.poll(() => rec().textContent).toBe('● REC !')
    expect(rec().hidden).toBe(false)
    expect(rec().title).toBe("Recording, but this PC's encoder is losing frames: the recording isn't whole.")
    // No waiting from here on, as the page redraws its bar within the snapshot listener itself.
    publish(published({ recording: true, recordingNotWhole: false }))
    expect(rec().textContent).toBe('● REC')
    publish(published({ recording: false }))
    expect(rec().hidden).toBe(true)
  })
})
