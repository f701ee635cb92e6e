/*
 * Exercises connecting an NDI input, switching its source in place and caching the discovered
 * sources. The first two tests run against a real engine fixture and a fake receiver whose
 * predicate decides which sender names are found, and then read the resulting inputs. The last one
 * needs no engine, only a discovery call whose answer can be replaced midway.
 */
import { describe, expect, it } from 'vitest'
import { engineWith } from '../production/testing/engine-fixture.ts'
import { connectNdiInput, KnownNdiSources, switchNdiSource, type NdiReceiver } from './ndi-connect.ts'

/**
 * The log keeps connects and disconnects in call order; a connect is logged whether or not the
 * sender is found.
 */
function receiver(finds: (name: string) => boolean) {
  const log: string[] = []
  const r: NdiReceiver = {
    connect: async (id, source) => {
      log.push(`connect ${source.name}`)
      return finds(source.name)
    },
    disconnect: (id) => log.push(`disconnect ${id}`),
  }
  return { r, log }
}

const cam1 = { name: 'STUDIO (Cam 1)', address: '10.0.0.2:5961' }
const cam2 = { name: 'STUDIO (Cam 2)', address: null }

describe('NDI inputs received by the window', () => {
  it('adds nothing when the sender isn’t found, or keeps it in error when asked to', async () => {
    const fx = engineWith()
    const { r } = receiver(() => false)
    expect(await connectNdiInput(fx.engine, r, cam1)).toBeNull()
    expect(fx.engine.getState().inputs).toEqual([])
    // The same failed connection now returns an id, because the input is kept in error along with
    // its source.
    const id = await connectNdiInput(fx.engine, r, cam1, { name: 'Pulpit', keepOnFailure: true })
    expect(fx.input(id!)).toMatchObject({
      name: 'Pulpit',
      status: 'error',
      errorMessage:
        'The NDI source "STUDIO (Cam 1)" wasn\'t found. Check it\'s on and on this network, then add it again from Add Input → NDI.',
      source: cam1,
    })
  })

  it('switches in place: a renamed input keeps its name, one still named by its sender takes the new name', async () => {
    const fx = engineWith()
    const { r, log } = receiver((name) => name !== 'Gone')
    const plain = (await connectNdiInput(fx.engine, r, cam1))!
    // Both inputs receive the same sender, but this one has a name of its own, which is what
    // decides whether a switch renames it.
    const renamed = (await connectNdiInput(fx.engine, r, cam1, { name: 'Pulpit' }))!
    expect(await switchNdiSource(fx.engine, r, plain, cam2)).toBe(true)
    expect(await switchNdiSource(fx.engine, r, renamed, cam2)).toBe(true)
    expect([fx.input(plain)?.name, fx.input(renamed)?.name]).toEqual(['STUDIO (Cam 2)', 'Pulpit'])
    expect(fx.input(plain)).toMatchObject({ status: 'live', errorMessage: null })
    expect(log).toContain(`disconnect ${plain}`)
    // The input already receives this source after the switch above, so asking for it again
    // answers false.
    expect(await switchNdiSource(fx.engine, r, plain, cam2)).toBe(false)
    // A failed switch leaves the input in place with an error, and its message lacks the advice to
    // add the source again that a failed first connection gives.
    await switchNdiSource(fx.engine, r, plain, { name: 'Gone', address: null })
    expect(fx.input(plain)).toMatchObject({
      status: 'error',
      errorMessage: 'The NDI source "Gone" wasn\'t found. Check it\'s on and on this network.',
    })
  })

  it('keeps the last discovery for every list, and a failed call leaves it as it was', async () => {
    let answer: () => Promise<{ name: string; address?: string }[]> = async () => [
      { name: 'A', address: 'h:1' },
      { name: 'B' },
    ]
    // The arrow reads the variable at each call, so reassigning it below changes what the next
    // discovery gets.
    const discovery = new KnownNdiSources(() => answer())
    expect(discovery.cachedNdiSources()).toBeNull()
    await discovery.discoverNdiSources()
    answer = () => Promise.reject(new Error('gone'))
    await expect(discovery.discoverNdiSources()).rejects.toThrow('gone')
    // The first result survives the rejected call, and the address B came without is held as null.
    expect(discovery.cachedNdiSources()).toEqual([
      { name: 'A', address: 'h:1' },
      { name: 'B', address: null },
    ])
  })
})
