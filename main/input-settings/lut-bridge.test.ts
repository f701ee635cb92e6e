import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LUT_NOT_SAVED } from '../../common/bridge/luts.ts'
import { errorRefusal } from '../../common/result.ts'
import { SpokenRefusal } from '../bridge-registry.ts'
import { serviceAreas, UNAVAILABLE_SERVICES, wireBridges } from '../startup/wire-bridges.ts'
import { bridgeHarness, isTrustedTestPage } from '../testing/bridge-harness.ts'
import { LutStore } from './lut-store.ts'

const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * The eight corners of a size 2 cube, with red changing fastest.
 */
const CORNERS = ['0 0 0', '1 0 0', '0 1 0', '1 1 0', '0 0 1', '1 0 1', '0 1 1', '1 1 1']
const table = (...rows: string[]) => bytes(['LUT_3D_SIZE 2', ...rows].join('\n'))

describe('the luts area with the real store', () => {
  let root: string
  let harness: ReturnType<typeof bridgeHarness>
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'halvex-luts-area-'))
    harness = bridgeHarness()
    const services = { ...UNAVAILABLE_SERVICES, luts: new LutStore(path.join(root, 'luts')) }
    const spoken = (sentence: string) => new SpokenRefusal(sentence)
    wireBridges(harness.registry, serviceAreas({ isTrusted: isTrustedTestPage, spoken, services }))
  })
  afterEach(() => rm(root, { recursive: true, force: true }))

  // The first word of a row decides the sentence: one starting with a letter, NaN included, is
  // taken for a keyword, while -1e309 is read as a number and refused because it overflows to
  // minus infinity.
  it.each<[string, Uint8Array, string]>([
    [
      'junk lines among the colours',
      table(...CORNERS.slice(0, 4), 'junk here', ...CORNERS.slice(4)),
      'Line 6: JUNK comes after the colour data.',
    ],
    [
      'the row NaN Infinity -1e309 among the colours',
      table('0 0 0', 'NaN Infinity -1e309', ...CORNERS.slice(2)),
      'Line 3: NAN comes after the colour data.',
    ],
    [
      'a row of them after a good one',
      table('0 0 0', '-1e309 Infinity NaN', ...CORNERS.slice(2)),
      'Line 3: "-1e309" isn\'t a number.',
    ],
    ['NaN inside a row', table('0 0 0', '1 NaN 0', ...CORNERS.slice(2)), 'Line 3: "NaN" isn\'t a number.'],
  ])('refuses %s sent straight to save, with the page’s sentence, and keeps nothing', async (_, given, problem) => {
    expect(await harness.ask('luts', 'save', ['Sunday', given])).toEqual(
      errorRefusal(`That isn't a LUT this app can read: ${problem}`),
    )
    expect(await harness.ask('luts', 'list', [])).toEqual([])
  })

  it('stores a whole table it can read', async () => {
    const saved = await harness.ask('luts', 'save', ['Sunday', table(...CORNERS)])
    expect(saved).toMatchObject({ ok: true, entry: { name: 'Sunday', kind: '3d', size: 2 } })
  })

  it('saves a picked file by its path, and refuses a path that is not absolute before the store sees it', async () => {
    const picked = path.join(root, 'Sunday.cube')
    await writeFile(picked, table(...CORNERS))
    expect(await harness.ask('luts', 'saveFile', ['Sunday', picked])).toMatchObject({ ok: true, entry: { size: 2 } })
    expect(await harness.ask('luts', 'saveFile', ['Sunday', 'Sunday.cube'])).toEqual(errorRefusal(LUT_NOT_SAVED))
    // Still one entry: the relative path added nothing.
    expect(await harness.ask('luts', 'list', [])).toHaveLength(1)
  })
})
