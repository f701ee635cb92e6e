/*
 * Runs the real mixer in a browser page and checks its meters and settings dialog there. The setup
 * bundles the test page in memory, serves it through openBrowserPage and mounts it once; the tests
 * then drive it through its exported functions. Both tests share that one page and its audio
 * engine, so what the first changes is still there for the second.
 */
import path from 'node:path'
import { build } from 'esbuild'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

let page: BrowserPage

beforeAll(async () => {
  // The page imports style sheets and fonts, so it is bundled here with its assets beside it.
  const result = await build({
    entryPoints: [path.join(import.meta.dirname, 'testing/mixer-page.tsx')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    write: false,
    outdir: '/out',
    publicPath: '/',
    entryNames: 'mixer',
    assetNames: '[name]',
    loader: { '.woff2': 'file', '.woff': 'file' },
    logLevel: 'silent',
  })
  // The /out folder is dropped and each output is keyed by its bare name, so /out/mixer.js becomes
  // /mixer.js, the address the body below asks for.
  const files = Object.fromEntries(result.outputFiles.map((f) => [`/${path.basename(f.path)}`, f.contents]))
  page = await openBrowserPage({
    files,
    body: `<link rel="stylesheet" href="/mixer.css"><script type="module">import * as m from '/mixer.js'; window.__entry = m; window.__entryReady = true;</script>`,
  })
  // A module script runs asynchronously, so mount may only be called once the flag says its
  // exports are in place.
  await page.page.waitForFunction(() => (window as unknown as { __entryReady?: boolean }).__entryReady === true)
  await page.page.setViewportSize({ width: 460, height: 900 })
  await page.call('mount')
})
afterAll(() => page.close())

/**
 * A fixed pause for values that no condition waits on, such as the quiet strip's meter below.
 */
const settle = () => page.page.waitForTimeout(400)
type Entry = { __entry: { covers: (id?: string) => number[] } }

it('moves the strip and Master meters with a real tone, and drops them when it stops being heard', async () => {
  const loud = await page.call<string>('addTone', 'in-cam', 0.7)
  const quiet = await page.call<string>('addTone', 'in-clip', 0.05)
  await page.call('setProgram', ['in-cam', 'in-clip'])
  // Sound takes a moment to reach the meters, so this polls until the left covers of the loud
  // strip and Master are both under 15 %.
  await page.page.waitForFunction(
    (id) => {
      const entry = (window as unknown as Entry).__entry
      return entry.covers(id)[0]! < 15 && entry.covers()[0]! < 15
    },
    loud,
    { timeout: 5000 },
  )
  await settle()
  const [loudLeft, loudRight] = await page.call<number[]>('covers', loud)
  const [quietLeft] = await page.call<number[]>('covers', quiet)
  // A 0.7 sine is about -6 dB RMS (10 % covered); 0.05 about -29 dB (about half covered).
  expect(loudLeft).toBeLessThan(15)
  // With 0 digits the two sides may differ by less than half a percentage point; the tone reaches
  // both sides equally.
  expect(loudRight).toBeCloseTo(loudLeft!, 0)
  expect(quietLeft).toBeGreaterThan(40)
  expect(quietLeft).toBeLessThan(60)
  const [masterLeft] = await page.call<number[]>('covers')
  expect(masterLeft).toBeLessThan(15)
  // Both faders must go to 0, since either tone alone would keep Master's meter moving.
  await page.call('setGain', loud, 0)
  await page.call('setGain', quiet, 0)
  // The strip meter reads before the fader; Master after it, so only Master falls silent.
  await page.page.waitForFunction(() => (window as unknown as Entry).__entry.covers()[0] === 100, null, {
    timeout: 5000,
  })
  expect((await page.call<number[]>('covers', loud))[0]).toBeLessThan(15)
  // The gains go back to 1 because the next test uses the same page.
  await page.call('setGain', loud, 1)
  await page.call('setGain', quiet, 1)
})

it('looks like a mixer an operator can trust', async () => {
  await page.call('addFakeMicrophone')
  await page.call('addSystemAudio')
  await page.call('enableBus')
  await settle()
  await page.page.screenshot({ path: '/tmp/halvex-mixer.png' })
  expect(await page.page.evaluate(() => document.fonts.check('13px "Inter Variable"'))).toBe(true)
  await page.page.setViewportSize({ width: 760, height: 900 })
  // Each live strip has a button with this title, so the first one is taken.
  await page.page
    .getByTitle(/^Audio settings: buses/)
    .first()
    .click()
  await page.page.getByRole('dialog').waitFor()
  await page.page.screenshot({ path: '/tmp/halvex-audio-settings.png' })
  await page.page.getByRole('button', { name: 'Close' }).click()
  expect(await page.page.getByRole('dialog').count()).toBe(0)
})
