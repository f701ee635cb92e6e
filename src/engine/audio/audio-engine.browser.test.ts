/*
 * Checks the audio engine in a real browser page, with sound running through the browser's own
 * audio graph. One page is opened for the whole run and shared; each test asks it by name to play
 * out a scenario and judges the plain values that come back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

let page: BrowserPage
beforeAll(async () => {
  page = await openBrowserPage({ entry: 'src/engine/audio/testing/engine-page.ts' })
})
afterAll(() => page.close())

it('refuses internal audio off Windows on the strip, and makes a new strip on the next try', async () => {
  const error = {
    name: 'Internal audio',
    status: 'error',
    errorMessage: 'Internal audio can only be captured on Windows',
  }
  expect(await page.call('internalAudio')).toEqual({ sources: [error, error], distinct: true })
})

it("stops the fake microphone's device when its strip is removed while opening", async () => {
  const result = await page.call<Record<string, unknown>>('microphoneRemovedWhileOpening')
  expect(result).toMatchObject({ mic: true, removedTracks: ['ended'], liveHasNodes: true })
  expect(result.sources).toEqual([expect.objectContaining({ status: 'live' })])
})

it('mixes a tone into the program while its input is on Live Output, and takes it off after', async () => {
  const result = await page.call<{
    onAir: { rmsDb: number; inputPeakDb: number }
    programPeak: number
    offAirPeak: number
    tracks: number
  }>('toneThroughProgram')
  expect(result.tracks).toBe(1)
  // -6 dB is about half of full scale (20 · log10 0.5 ≈ -6.02), the same floor programPeak is held
  // to below in linear units.
  expect(result.onAir.rmsDb).toBeGreaterThan(-6)
  expect(result.onAir.inputPeakDb).toBeGreaterThan(-3)
  expect(result.programPeak).toBeGreaterThan(0.5)
  expect(result.offAirPeak).toBe(0)
})

it('puts a gate asked for before the processors loaded into the path once they have', async () => {
  const result = await page.call<{ programPeak: number; input: number }>('gateBeforeLoad')
  // The tone must be seen arriving, or a silent program would prove nothing about the gate.
  expect(result.input).toBeGreaterThan(-8)
  expect(result.programPeak).toBe(0)
})
