/*
 * Runs `captureListing` three times with different environments: a fixture holding one card, no
 * fixture, and a fixture with the driver set as missing. The fixture is a real JSON file in a
 * temporary folder, which is removed after the tests.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { captureListing, NO_DEVICES_REASON } from './capture-listing.ts'

describe('the reference engine’s capture devices', () => {
  let folder = ''
  afterAll(() => rm(folder, { recursive: true, force: true }))

  it('lists the DeckLink stand-in’s cards as capture cards, and none without a fixture', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-capture-listing-'))
    const fixture = path.join(folder, 'cards.json')
    await writeFile(fixture, JSON.stringify({ devices: [{ name: 'DeckLink Duo 2 (1)', modelName: 'DeckLink Duo 2' }] }))
    // Only the named card fields are compared, so others such as `connections` may change freely;
    // `backends` must match exactly.
    expect(captureListing({ HALVEX_DECKLINK_FIXTURE: fixture })).toEqual({
      devices: [
        expect.objectContaining({
          id: 'decklink-0',
          name: 'DeckLink Duo 2 (1)',
          model: 'DeckLink Duo 2',
          kind: 'card',
        }),
      ],
      backends: [{ id: 'decklink', available: true, reason: null }],
    })
    expect(captureListing({})).toEqual({
      devices: [],
      backends: [{ id: 'decklink', available: false, reason: NO_DEVICES_REASON }],
    })
    // The fixture is still given, which shows that the missing driver wins over it.
    expect(captureListing({ HALVEX_DECKLINK_FIXTURE: fixture, HALVEX_DECKLINK: 'missing' })).toEqual({
      devices: [],
      backends: [{ id: 'decklink', available: false, reason: 'The DeckLink driver is not installed' }],
    })
  })
})
