/*
 * Drives MainFrameNavigations with a hand-made DevTools session, so no browser is needed. Each
 * test plays protocol events into the listeners the class registered, then checks two records: the
 * failures it emitted and the methods it sent back. Events are delivered synchronously, so results
 * can be read on the next line. A fresh session, failure list and fake clock are set up for each
 * test.
 */
import type { CDPSession } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MainFrameNavigations, NAVIGATION_WAIT_MS } from './main-frame-navigations.ts'

const MAIN = 'main-frame'

/** A page's DevTools session reduced to its events and what is sent on it. */
function fakeSession() {
  const listeners = new Map<string, ((event: unknown) => void)[]>()
  const sent: string[] = []
  const cdp = {
    on: (event: string, listener: (event: unknown) => void) =>
      listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    // Async because the class calls catch on the returned promise. Only the method name is
    // recorded, so the parameters of Network.enable go unchecked.
    send: async (method: string) => void sent.push(method),
  }
  const emit = (event: string, params: unknown) => listeners.get(event)?.forEach((l) => l(params))
  return {
    cdp: cdp as unknown as CDPSession,
    sent,
    started: (loaderId: string, url: string, frameId = MAIN, navigationType = 'differentDocument') =>
      emit('Page.frameStartedNavigating', { frameId, url, loaderId, navigationType }),
    redirected: (requestId: string, url: string) => emit('Network.requestWillBeSent', { requestId, request: { url } }),
    failed: (requestId: string, errorText: string) => emit('Network.loadingFailed', { requestId, errorText }),
    finished: (requestId: string) => emit('Network.loadingFinished', { requestId }),
    // The unreachableUrl key is left out for an ordinary commit, since the class settles a
    // navigation only when it is undefined; an error page's commit carries it.
    committed: (loaderId: string, unreachableUrl?: string) =>
      emit('Page.frameNavigated', { frame: { id: MAIN, loaderId, ...(unreachableUrl ? { unreachableUrl } : {}) } }),
  }
}

type Session = ReturnType<typeof fakeSession>

describe('main-frame navigations', () => {
  let s: Session
  let failures: [string, string][]

  beforeEach(() => {
    // Must come before any navigation starts, so that the give-up timer is set on the fake clock.
    vi.useFakeTimers()
    s = fakeSession()
    failures = []
    new MainFrameNavigations(s.cdp, MAIN).failed.on((url, text) => failures.push([url, text]))
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, (s: Session) => void, [string, string][]]>([
    [
      'a refused connection',
      (s) => s.failed('n1', 'net::ERR_CONNECTION_REFUSED'),
      [['http://a/', 'net::ERR_CONNECTION_REFUSED']],
    ],
    [
      'a failure after a redirect, at its new address',
      (s) => (s.redirected('n1', 'http://b/'), s.failed('n1', 'net::ERR_NAME_NOT_RESOLVED')),
      [['http://b/', 'net::ERR_NAME_NOT_RESOLVED']],
    ],
    [
      'the error page committed after the failure',
      (s) => (s.failed('n1', 'net::ERR_FAILED'), s.committed('n1', 'http://a/')),
      [['http://a/', 'net::ERR_FAILED']],
    ],
    ['a load that finished', (s) => (s.finished('n1'), s.failed('n1', 'net::ERR_FAILED')), []],
    ['a document that committed', (s) => (s.committed('n1'), s.failed('n1', 'net::ERR_FAILED')), []],
    ['a failure of another request', (s) => s.failed('sub', 'net::ERR_FAILED'), []],
  ])('tells %s', (_, then, told) => {
    s.started('n1', 'http://a/')
    then(s)
    expect(failures).toEqual(told)
  })

  it('hears no navigation of a child frame, nor one within the document', () => {
    s.started('c1', 'http://child/', 'child-frame')
    s.started('h1', 'http://a/#part', MAIN, 'sameDocument')
    s.failed('c1', 'net::ERR_FAILED')
    s.failed('h1', 'net::ERR_FAILED')
    expect(failures).toEqual([])
    // Neither navigation was watched, so the Network domain was never switched on.
    expect(s.sent).toEqual([])
  })

  it('keeps the Network domain on only while a navigation is on its way', () => {
    s.started('n1', 'http://a/')
    s.started('n2', 'http://b/')
    expect(s.sent).toEqual(['Network.enable'])
    // n2 is still waiting, so one navigation ending sends no disable; the commit of n2 empties the
    // map and does.
    s.failed('n1', 'net::ERR_ABORTED')
    expect(s.sent).toEqual(['Network.enable'])
    s.committed('n2')
    expect(s.sent).toEqual(['Network.enable', 'Network.disable'])
    s.started('n3', 'http://c/')
    expect(s.sent).toEqual(['Network.enable', 'Network.disable', 'Network.enable'])
    // One never heard of again is given up.
    vi.advanceTimersByTime(NAVIGATION_WAIT_MS)
    expect(s.sent.at(-1)).toBe('Network.disable')
    // n3 was dropped when its wait ran out, so this late failure goes untold and n1's remains the
    // only one.
    s.failed('n3', 'net::ERR_FAILED')
    expect(failures).toEqual([['http://a/', 'net::ERR_ABORTED']])
  })
})
