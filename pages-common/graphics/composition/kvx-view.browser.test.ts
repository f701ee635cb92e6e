/*
 * Drives a composition view inside a browser page and checks what it shows, reports and animates.
 * One page serves the whole suite, so each test first calls `setup` with its own composition.
 * Commands are started with `begin` and time passes through `advance`, which lets a test look at a
 * command halfway. The number `begin` returns is handed to `outcome` later to see whether that
 * command has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import type { TimelineReport } from './timeline-player.ts'

/**
 * A 2000 ms composition whose text and box share one colour variable. Overrides replace whole
 * top-level fields; they are not merged into nested ones.
 */
const finite = (over: Record<string, unknown> = {}) => ({
  format: 'kvx-composition/1',
  duration: 2000,
  stopFadeMs: 400,
  variables: [
    { id: 'name', type: 'text', default: 'Jo' },
    { id: 'tint', type: 'color', default: '#ff0000' },
  ],
  layers: [
    { id: 'words', type: 'text', text: { content: '{{name}}', fill: { $var: 'tint' } } },
    { id: 'box', type: 'rect', fill: { $var: 'tint' } },
  ],
  ...over,
})

describe('the composition view', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openBrowserPage({ entry: 'pages-common/graphics/composition/testing/view-page.ts' })
  })
  afterAll(() => bp.close())

  const call = <R>(name: string, ...args: unknown[]) => bp.call<R>(name, ...args)
  const lastReport = async () => (await call<TimelineReport[]>('reports')).at(-1)

  it('fades a stopped finite template for its stop fade, then hides it at 0', async () => {
    expect(await call('setup', finite(), 'live')).toEqual([])
    await call('begin', 'start')
    await call('advance', 500)
    expect(await call('shown')).toBe(true)
    const stop = await call<number>('begin', 'stop')
    await call('advance', 20)
    expect(await lastReport()).toMatchObject({ fadeOutMs: 400, shown: true })
    expect(
      (await call<{ element: string; ms: number }[]>('animations')).filter((a) => a.element === 'root' && a.ms === 400),
    ).toHaveLength(1)
    // 20 + 300 = 320 ms into a 400 ms fade the view must still be shown; the next 150 ms make 470
    // and pass its end.
    await call('advance', 300)
    expect(await call('shown')).toBe(true)
    await call('advance', 150)
    expect(await call<{ settled: boolean }>('outcome', stop)).toMatchObject({ settled: true })
    expect(await call('shown')).toBe(false)
    expect(await lastReport()).toMatchObject({ shown: false, fadeOutMs: null, state: { mode: 'paused', t: 0 } })
  })

  it('hides at once when the stop fade is 0', async () => {
    await call('setup', finite({ stopFadeMs: 0 }), 'live')
    await call('begin', 'start')
    await call('advance', 300)
    // With no fade time `stop` skips the animation and goes straight to hiding, so 20 ms are
    // enough.
    await call('begin', 'stop')
    await call('advance', 20)
    expect(await call('shown')).toBe(false)
  })

  it('joins a fade where it is when following a report made earlier', async () => {
    await call('setup', finite(), 'live')
    await call('advance', 1000)
    const now = await call<number>('now')
    // The state is stamped 600 ms in the past, so `follow` must start the 1000 ms fade at 600 and
    // not at 0. The range up to 650 leaves room for the time the calls take.
    const report: TimelineReport = {
      state: { t: 800, at: now - 600, mode: 'held', to: 800, loop: null },
      shown: true,
      fadeOutMs: 1000,
    }
    await call('begin', 'follow', report)
    await call('advance', 10)
    const fade = (await call<{ element: string; ms: number; at: number }[]>('animations')).find((a) => a.ms === 1000)
    expect(fade?.at).toBeGreaterThanOrEqual(600)
    expect(fade?.at).toBeLessThan(650)
    expect(await call('shown')).toBe(true)
  })

  it('crossfades a changed text on a live shown view while a colour switches at once', async () => {
    await call('setup', finite(), 'live')
    await call('begin', 'start')
    await call('advance', 100)
    const change = await call<number>('begin', 'setValues', { name: 'Sam', tint: '#00ff00' })
    await call('advance', 10)
    const fades = (await call<{ element: string; from: number; to: number; ms: number }[]>('animations')).filter(
      (a) => a.element === 'div' && a.ms !== 2000,
    )
    // Both layers change colour, yet there is a single fade: only differences in text, picture or
    // icon select an element for the crossfade.
    expect(fades).toEqual([expect.objectContaining({ from: 1, to: 0, ms: 150 })])
    // The old text has to stay until its 150 ms fade-out is over; the new one is put in between
    // the two fades.
    expect(await call('textOf', 'words')).toBe('Jo')
    await call('advance', 150)
    expect(await call('textOf', 'words')).toBe('Sam')
    await call('advance', 220)
    expect(await call<{ settled: boolean }>('outcome', change)).toMatchObject({ settled: true })
    const all = (await call<{ element: string; from: number; to: number; ms: number }[]>('animations')).filter(
      (a) => a.element === 'div',
    )
    expect(all.map((a) => [a.from, a.to, a.ms])).toEqual([
      [1, 0, 150],
      [0, 1, 200],
    ])
  })

  it('applies values at once on a hidden view', async () => {
    // No `start` follows, so the live view is still hidden and `setValues` takes the path without
    // animations.
    await call('setup', finite(), 'live')
    await call('begin', 'setValues', { name: 'Ana' })
    await call('advance', 10)
    expect(await call('textOf', 'words')).toBe('Ana')
    expect((await call<{ element: string }[]>('animations')).filter((a) => a.element === 'div')).toEqual([])
  })
})
