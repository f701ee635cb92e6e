/*
 * Runs the DeckLink service against three kinds of module: the fixture with a clock the test moves
 * by hand, one whose every method throws, and none at all. The first shows real answers passing
 * through; the other two must give the same fixed answers, so a caller can't tell a broken driver
 * from an absent one. The last test checks the loader, which returns null only for the missing
 * mode.
 */
import { describe, expect, it } from 'vitest'
import { IDLE_CAPTURE_STATUS } from '../../common/bridge/decklink.ts'
import { createFixtureDeckLinkModule, loadDeckLinkModule, type DeckLinkModule } from '../../platform/decklink/index.ts'
import { createLog, memorySink } from '../support/log.ts'
import { createDeckLinkService } from './decklink-service.ts'

const failing: DeckLinkModule = {
  listDevices: () => {
    throw new Error('driver gone')
  },
  startCapture: () => {
    throw new Error('driver gone')
  },
  stopCapture: () => {
    throw new Error('driver gone')
  },
  getCaptureStatus: () => {
    throw new Error('driver gone')
  },
}

describe('DeckLink service', () => {
  it('captures from the stand-in card and counts its frames at the mode’s rate', () => {
    let t = 1000
    const sink = memorySink()
    const cards = createDeckLinkService({
      module: createFixtureDeckLinkModule({ now: () => t }),
      log: createLog('decklink', sink.sink),
    })
    expect(cards.listDevices()).toEqual([
      expect.objectContaining({ index: 0, name: 'DeckLink Mini Recorder (stand-in)' }),
    ])
    expect(cards.getCaptureStatus(0)).toEqual(IDLE_CAPTURE_STATUS)
    expect(cards.startCapture(0)).toBe(true)
    // One second at 29.97 frames a second holds 29 whole frames, and the last frame's time is the
    // moved clock, 1000 + 1000 = 2000.
    t += 1000
    expect(cards.getCaptureStatus(0)).toEqual({
      capturing: true,
      format: '1080p29.97',
      frameCount: 29,
      lastFrameAtMs: 2000,
    })
    void cards.stopCapture(0)
    expect(cards.getCaptureStatus(0)).toEqual(IDLE_CAPTURE_STATUS)
    // Index 5 is within the service's range, so the call reaches the module; the logged text is
    // the message of the module's own error.
    expect(cards.startCapture(5)).toBe(false)
    expect(sink.lines.join('\n')).toContain('There is no DeckLink device 5.')
  })

  it.each([
    ['a failing module', failing],
    ['no module', null],
  ])('answers every call with its failure value with %s', (_, module) => {
    const cards = createDeckLinkService({ module, log: createLog('decklink', memorySink().sink) })
    expect(cards.listDevices()).toEqual([])
    expect(cards.startCapture(0)).toBe(false)
    expect(() => cards.stopCapture(0)).not.toThrow()
    expect(cards.getCaptureStatus(0)).toEqual(IDLE_CAPTURE_STATUS)
  })

  it('has no module in its missing mode', () => {
    expect(loadDeckLinkModule({ HALVEX_DECKLINK: 'missing' })).toBeNull()
    expect(loadDeckLinkModule({})).not.toBeNull()
  })
})
