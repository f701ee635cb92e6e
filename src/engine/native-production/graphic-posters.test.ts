/*
 * Checks that graphics' posters reach the engine as picture inputs, and that the size rules for a
 * poster hold. The first group runs a real driver and production on a hand-moved clock with a fake
 * bridge: a version change is noted during the production's pass, and a timer of 0 ms reads and
 * sends the poster afterwards, so each test advances the clock by 0 before it looks for a send.
 * The second group calls posterPicture and graphicPosterId directly.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import type { Input } from '../model/input-types.ts'
import { ProductionEngine } from '../production/production-engine.ts'
import { color, graphic } from '../production/testing/inputs.ts'
import { graphicPosterId } from '../model/poster-ids.ts'
import { POSTER_MAX_WIDTH, posterPicture } from './graphic-posters.ts'
import { NativeProduction } from './native-production.ts'
import { fakeEngineBridge, timersOf } from './testing/fake-engine-bridge.ts'

async function setup(inputs: Input[]) {
  const clock = new ManualClock()
  const production = new ProductionEngine({ clock, revokeObjectUrl: () => undefined })
  for (const input of inputs) production.registerInput(input)
  const fake = fakeEngineBridge()
  // Records each id whose poster was asked for, which shows that posters are not read more often
  // than they are sent.
  const read: string[] = []
  // Counts the posters drawn. It becomes the first byte of the pixels, so a sent picture tells
  // which drawing it was.
  let shade = 0
  const driver = new NativeProduction({
    production,
    bridge: fake.bridge,
    timers: timersOf(clock),
    // Records the id first and then gives the picture, in one expression.
    posters: (id) => (read.push(id), { width: 32, height: 18, paint: () => undefined }),
    // Posters are 32 wide here: each one read gets the next shade.
    rasterize: ({ width, height }) => ({
      width,
      height,
      pixels: new Uint8Array([width === 32 ? ++shade : 0, 0, 0, 255]),
    }),
  })
  await driver.start()
  // Keeps just the calls about posters. The first argument is made into text because addPictures
  // carries a list of pairs where the others carry an id; a sendPicture is cut down to its id and
  // shade.
  const posters = () =>
    fake
      .take('addPictures', 'sendPicture', 'removeInput')
      .filter(([, first]) => JSON.stringify(first).includes('poster:'))
      .map(([name, ...args]) =>
        name === 'sendPicture' ? [name, args[0], (args[3] as Uint8Array)[0]] : [name, ...args],
      )
  return { clock, production, posters, read }
}

describe("graphics' posters in the engine", () => {
  it('adds a poster input for each graphic, sends its poster after the pass whenever its version goes up, and removes it with the graphic', async () => {
    const { clock, production, posters, read } = await setup([graphic('lower'), color('wash')])
    // Before its first poster there is nothing to send.
    expect(posters()).toEqual([['addPictures', [['poster:lower', 'Poster of lower']]]])
    // The graphic is still at version 0, meaning no poster yet, so moving the clock causes no
    // read.
    clock.advance(0)
    expect(read).toEqual([])

    production.graphicPosterChanged('lower')
    // Read off the production's pass, never inside it.
    expect(posters()).toEqual([])
    clock.advance(0)
    expect(posters()).toEqual([['sendPicture', 'poster:lower', 1]])

    // Passes that leave the version alone send nothing.
    production.setPreviewInput('wash')
    production.setPreviewInput('lower')
    clock.advance(0)
    expect(posters()).toEqual([])

    // Two changes before the timer fires leave one entry for the graphic, holding the latest
    // version. One poster is read and sent, with shade 2 rather than 3.
    production.graphicPosterChanged('lower')
    production.graphicPosterChanged('lower')
    clock.advance(0)
    expect(posters()).toEqual([['sendPicture', 'poster:lower', 2]])
    expect(read).toEqual(['lower', 'lower'])

    production.removeInput('lower')
    clock.advance(0)
    expect(posters()).toEqual([['removeInput', 'poster:lower']])
  })

  // A null poster is skipped without its version being recorded as sent, so the graphic is not
  // taken for up to date.
  it('sends nothing while the graphic has no poster to read, and the next version sends it', async () => {
    const clock = new ManualClock()
    const production = new ProductionEngine({ clock, revokeObjectUrl: () => undefined })
    production.registerInput(graphic('lower'))
    const fake = fakeEngineBridge()
    let ready = false
    const driver = new NativeProduction({
      production,
      bridge: fake.bridge,
      timers: timersOf(clock),
      posters: () => (ready ? { width: 2, height: 2, paint: () => undefined } : null),
      rasterize: ({ width, height }) => ({ width, height, pixels: new Uint8Array(width * height * 4) }),
    })
    await driver.start()
    production.graphicPosterChanged('lower')
    clock.advance(0)
    expect(fake.take('sendPicture')).toEqual([])
    ready = true
    production.graphicPosterChanged('lower')
    clock.advance(0)
    expect(fake.take('sendPicture').map(([, id]) => id)).toEqual(['poster:lower'])
  })
})

describe('a poster as a picture', () => {
  // At 1920 wide the scale is 960 / 1920 = 0.5, giving 960 × 540. At 640 the scale is held at 1,
  // so small posters are never enlarged, and a width of 0 gives no picture.
  it.each([
    [1920, 1080, POSTER_MAX_WIDTH, 540],
    [640, 360, 640, 360],
    [0, 1080, null, null],
  ])('a %i × %i poster is drawn %s wide', (width, height, w, h) => {
    // A bare size is enough, because the source is not drawn until paint is called.
    const canvas = { width, height } as unknown as HTMLCanvasElement
    const picture = posterPicture(canvas)
    expect(picture === null ? [null, null] : [picture.width, picture.height]).toEqual([w, h])
  })

  // The prefix adds 7 characters, so 125 would become 132, which is refused with null. PosterSync
  // passes over such a graphic and adds no input for it.
  it('has no poster input for an id with no room left for one', () => {
    expect(graphicPosterId('g-1')).toBe('poster:g-1')
    expect(graphicPosterId('g'.repeat(125))).toBeNull()
  })
})
