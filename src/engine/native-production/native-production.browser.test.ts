/**
 * The page's production and its driver in a real Chromium page, the real engine operations and the
 * reference engine in the test's process: what the operator does in the page reaches Live Output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEngineAreaHost, type EngineAreaHost } from '../../../scripts/testing/engine-area-host.ts'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

let page: BrowserPage
let engine: EngineAreaHost
/** Every request the main side refused: the driver should build none it refuses. */
const refused: unknown[] = []

beforeAll(async () => {
  engine = await startEngineAreaHost()
  page = await openBrowserPage({ entry: 'src/engine/native-production/testing/engine-page.ts' })
  await page.page.exposeFunction('engineCall', async (name: string, args: unknown) => {
    const answer = await engine.call(name, args)
    if (typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === false) {
      refused.push([name, answer])
    }
    return answer
  })
})

afterAll(async () => {
  await page?.close()
  await engine?.stop()
})

const near = (target: [number, number, number]) => (c: [number, number, number]) =>
  c.every((v, i) => Math.abs(v - target[i]!) < 40)

describe('the page production driving the reference engine', () => {
  it('shows the second colour on the engine Live Output after a Take', async () => {
    expect(await page.call('setup')).toBe(true)
    const red = await page.call<string>('addColour', 'Red', '#ff0000')
    const blue = await page.call<string>('addColour', 'Blue', '#0000ff')
    expect(await page.call('nativeFlags')).toEqual([true, true])
    await page.call('cut')
    await expect.poll(engine.liveOutputColour, { timeout: 15_000, interval: 200 }).toSatisfy(near([255, 0, 0]))
    await page.call('setPreview', blue)
    await page.call('take')
    await expect.poll(engine.liveOutputColour, { timeout: 15_000, interval: 200 }).toSatisfy(near([0, 0, 255]))
    await page.call('completeTransition')
    await page.call('exercise', blue, red)
    await expect.poll(engine.liveOutputColour, { timeout: 15_000, interval: 200 }).not.toSatisfy(near([0, 0, 255]))
    expect(refused).toEqual([])
  })
})
