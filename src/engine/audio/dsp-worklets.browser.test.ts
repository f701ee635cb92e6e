/*
 * Runs the processing chain and the audio taps inside a real browser page and checks the numbers
 * that come back. One page is opened before the tests and shared by them all, then closed at the
 * end. Each test asks the page to run a named function with plain arguments, and the assertions
 * work on its returned record. The first group covers the channel matrix and the three worklet
 * processors, the second the meters, the NDI source and the program tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import type { ChainRun } from './testing/dsp-page.ts'

let page: BrowserPage
beforeAll(async () => {
  page = await openBrowserPage({ entry: 'src/engine/audio/testing/dsp-page.ts' })
})
afterAll(() => page.close())

const render = (processing: unknown, signal: string, seconds: number, options: object = {}) =>
  page.call<ChainRun>('renderChain', processing, signal, seconds, options)

describe('processing chain in a real audio graph', () => {
  // The first row shows the signal itself, 0.5 left and 0.25 right. Mono averages them to 0.375,
  // and a balance of 0.5 halves the left side only, so both end at 0.25.
  it.each([
    [{}, 0.5, 0.25],
    [{ channelMix: 'swap' }, 0.25, 0.5],
    [{ format: 'mono' }, 0.375, 0.375],
    [{ format: 'mono', channelMix: 'left' }, 0.5, 0.5],
    [{ balance: -1 }, 0.5, 0],
    [{ balance: 0.5 }, 0.25, 0.25],
  ])('matrix %j gives left %d and right %d', async (processing, left, right) => {
    const run = await render(processing, 'stereo-pair', 0.05)
    expect(run.left[4]).toBeCloseTo(left, 6)
    expect(run.right[4]).toBeCloseTo(right, 6)
  })

  it('passes sound unchanged through a compressor of ratio 1 whatever the threshold', async () => {
    // Ratio 1 makes the curve's slope 1 / 1 - 1 = 0, so the gain change is 0 dB even far above the
    // threshold.
    const plain = await render({}, 'ramp', 0.1, { frames: 2000 })
    const compressed = await render({ compressor: { enabled: true, ratio: 1, thresholdDb: -60 } }, 'ramp', 0.1, {
      frames: 2000,
    })
    expect(compressed.loaded).toBe(true)
    compressed.left.forEach((v, i) => expect(v).toBeCloseTo(plain.left[i]!, 6))
  })

  it('puts a gate that was wanted before the module loaded into the path once it has', async () => {
    const gate = { gate: { enabled: true, thresholdDb: -20 } }
    const unloaded = await render(gate, 'quiet', 0.05, { loadWorklets: false })
    // 0.001 is -60 dB, well under the -20 dB threshold; without the module it passes untouched. In
    // the path, the gate starts at gain 0 and never opens, hence exactly 0 below.
    expect(unloaded.left[4]).toBeCloseTo(0.001, 6)
    const joined = await render(gate, 'quiet', 0.05, { applyBeforeLoad: true })
    expect(joined.maxAbs).toBe(0)
  })

  it('levels a -30 dB tone up to the full +12 dB boost, reporting its gain', async () => {
    // The boost has a 2 s time constant, so 20 s is ten of them and only about 0.00005 of the way
    // is left.
    const run = await render({ autoLevel: { enabled: true } }, 'tone-30', 20)
    expect(run.autoGainDb).toBeCloseTo(12, 1)
  })

  it('cuts a full-scale tone with no sample above -1 dBFS', async () => {
    const run = await render({ autoLevel: { enabled: true } }, 'tone-0', 3)
    // The small allowance covers rounding to 32-bit samples.
    expect(run.maxAbs).toBeLessThanOrEqual(10 ** (-1 / 20) + 1e-6)
    expect(run.autoGainDb!).toBeLessThan(-10)
  })

  it('reports auto level once per 38 blocks at 48 kHz, and loads its module once per graph', async () => {
    // 375 blocks in one second: reports after blocks 1, 39, 77 … 343.
    expect(await page.call('countAutoLevelReports')).toBe(10)
    expect(await page.call('loadTwice')).toEqual({ same: true, value: true })
  })
})

describe('meter taps, the NDI source and the program tap', () => {
  it('reads a full-scale square wave at 0 dBFS on both sides and silence at -120', async () => {
    const levels = await page.call<Record<string, { peakDb: number; rmsDb: number }>>('meterLevels')
    expect(levels.squareLeft!.peakDb).toBeCloseTo(0, 3)
    expect(levels.squareLeft!.rmsDb).toBeCloseTo(0, 2)
    expect(levels.squareRight).toEqual(levels.squareLeft)
    expect(levels.silence).toEqual({ peakDb: -120, rmsDb: -120 })
  })

  it.each([
    [1, 0, 0, 0],
    [6, 2, 20 * Math.log10(0.29289), 20 * Math.log10(0.29289)],
  ])('plays %d-channel NDI sound with only channel %d through the jitter buffer', async (channels, only, l, r) => {
    // Six-channel sound with only channel 2 reaches both sides equally, about 10.67 dB down.
    const result = await page.call<Record<string, unknown>>('ndiSource', channels, only)
    expect(result).toMatchObject({ made: true, senderKept: true, unsubscribed: true })
    expect(result.left as number).toBeCloseTo(l, 2)
    expect(result.right as number).toBeCloseTo(r, 2)
  })

  it('delivers a mono mix on both halves of each 1024-frame block and stops for good when closed', async () => {
    const result = await page.call<Record<string, unknown>>('programTap')
    expect(result).toMatchObject({ made: true, sizes: [2048], halvesEqual: true, sounding: true, rate: 48000 })
    expect(result.atClose as number).toBeGreaterThan(3)
    // One block may still arrive after closing; a second would mean the tap kept running.
    expect((result.after as number) - (result.atClose as number)).toBeLessThanOrEqual(1)
  })
})
