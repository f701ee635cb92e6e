/*
 * Drives the NDI fixture module with an injected clock and an injected blocking function, so frame
 * generations and search waits are checked without real time passing. The last case goes through
 * the loader instead, where an environment value decides between a module and null.
 */
import { describe, expect, it } from 'vitest'
import { createFixtureNdiModule, loadNdiModule } from './index.ts'

describe('NDI stand-in module', () => {
  it('gives the connected source’s JPEG with a generation that advances at 30 frames a second', async () => {
    let t = 0
    const ndi = createFixtureNdiModule({ now: () => t })
    expect(ndi.getLatestNdiFrame()).toBeNull()
    expect(ndi.connectNdiSource('HALVEX-STANDIN (Camera 1)', '10.0.0.9:1')).toBe(false)
    expect(ndi.connectNdiSource('HALVEX-STANDIN (Camera 1)', undefined)).toBe(true)
    const first = ndi.getLatestNdiFrame()!
    expect([...first.jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8])
    t = 1000
    // 1000 ms at 30 frames a second is 30 generations; comparing with the first frame leaves the
    // starting number free.
    expect(ndi.getLatestNdiFrame()!.generation - first.generation).toBe(30)
    expect(await ndi.ndiSourceThumbnail('nobody', undefined, 2500)).toBeNull()
    ndi.disconnectNdiSource()
    expect(ndi.takeNdiAudio()).toEqual([])
  })

  it('blocks its search for the shorter of the search time and the fixture’s', () => {
    const waits: number[] = []
    const ndi = createFixtureNdiModule({
      blockFor: (ms) => waits.push(ms),
      fixture: { searchMs: 800, sources: [{ name: 'A' }] },
    })
    expect(ndi.listNdiSources(3000)).toEqual([{ name: 'A' }])
    expect(ndi.listNdiSources(500)).toEqual([{ name: 'A' }])
    // min(3000, 800) gives 800 and min(500, 800) gives 500.
    expect(waits).toEqual([800, 500])
  })

  it('cannot be loaded in its missing mode', () => {
    expect(loadNdiModule({ HALVEX_NDI: 'missing' })).toBeNull()
    expect(loadNdiModule({})).not.toBeNull()
  })
})
