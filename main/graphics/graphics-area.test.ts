/*
 * Checks the graphics area against recording services, with no real store or runtime behind it.
 * Each test builds a fresh area and then looks both at the answer and at what reached the
 * services, since a refused request must leave the recordings empty. Requests go in by two routes:
 * straight to the handlers with a caller, to test the page's address, or through the bridge
 * harness, where the contract checks and converts the arguments first.
 */
import { describe, expect, it } from 'vitest'
import { graphicsOps } from '../../common/bridge/graphics.ts'
import { validateScene, type DesignedScene } from '../../common/templates/designed-scene.ts'
import type { Caller } from '../bridge-registry.ts'
import { bridgeHarness, isTrustedTestPage } from '../testing/bridge-harness.ts'
import { createGraphicsArea, unavailableGraphics, type GraphicsServices } from './graphics-area.ts'

const TRUSTED = 'http://app.localhost/main/index.html'
/**
 * Only isDestroyed is supplied; the recording services ignore the page they are given.
 */
const page = { isDestroyed: () => false } as unknown as Caller['webContents']
const caller = (frameUrl: string): Caller => ({ window: null, webContents: page, kind: 'halvexStream', frameUrl })

function area() {
  const created: unknown[] = []
  const destroyed: string[] = []
  const commanded: unknown[] = []
  const scenes: { doc: DesignedScene; existingId: string | null }[] = []
  const services: GraphicsServices = {
    ...unavailableGraphics,
    // The recorders replace four services; the others keep refusing or doing nothing, as
    // unavailableGraphics has them.
    create: async (_owner, templateId, options) => {
      created.push({ templateId, options })
      return { ok: true, result: { instanceId: 'g-1' } }
    },
    command: async (_owner, _id, command, data) => {
      commanded.push({ command, data })
      return { ok: true, result: { ms: 0 } }
    },
    saveScene: async (doc, existingId) => {
      scenes.push({ doc, existingId })
      return { ok: true, result: { templateId: 'user.welcome-1', doc } }
    },
    destroy: (_owner, id) => {
      destroyed.push(id)
      return undefined
    },
  }
  // As the bridge calls the area: the arguments checked by the contract first.
  const harness = bridgeHarness()
  // This area has its own trust test, the harness's, while the handlers returned below accept only
  // the TRUSTED address.
  harness.registry.add('graphics', graphicsOps, createGraphicsArea(services, isTrustedTestPage))
  const ask = (op: string, args: unknown[]) => harness.ask('graphics', op, args)
  return {
    handlers: createGraphicsArea(services, (url) => url === TRUSTED),
    ask,
    created,
    destroyed,
    commanded,
    scenes,
  }
}

describe('the graphics area', () => {
  it('answers an untrusted frame with its refusal and destroys nothing for it', async () => {
    const { handlers, destroyed } = area()
    expect(await handlers.listTemplates([], caller('http://elsewhere/'))).toEqual({
      ok: false,
      error: 'Not allowed from this window',
    })
    // An undefined answer proves nothing alone, as the service's destroy returns it too; the empty
    // list shows that the service wasn't called.
    expect(handlers.destroy(['g-1'], caller('http://elsewhere/'))).toBeUndefined()
    expect(destroyed).toEqual([])
  })

  it.each([
    [
      ['halvex.title.full-screen', { width: 1280, height: 720, fps: 30, bands: 1 }],
      'Invalid instance size or frame rate',
    ],
    [['Not An Id', { width: 1280, height: 720, fps: 30 }], 'Invalid template id'],
  ])('refuses to create %j', async (args, error) => {
    // The next test gets the same size through at a rate of 30, so it is the extra "bands" that
    // fails the first case.
    const { ask, created } = area()
    expect(await ask('create', args)).toEqual({ ok: false, error: error })
    expect(created).toEqual([])
  })

  it('takes sizes given as text and rounds the rate, and measures only the values of update and set', async () => {
    const { ask, created } = area()
    await ask('create', ['halvex.title.full-screen', { width: '1280', height: 720, fps: 29.97 }])
    expect(created).toEqual([
      { templateId: 'halvex.title.full-screen', options: { width: 1280, height: 720, fps: 30 } },
    ])
    // The values' JSON text one character over 64 KiB.
    const over = { t: 'x'.repeat(64 * 1024 - 8) + 'y' }
    // The braces, key, quotes and colon take 8 characters: 65,528 of "x", one "y" and those 8 make
    // 65,537.
    expect(JSON.stringify(over).length).toBe(64 * 1024 + 1)
    expect(await ask('command', ['g-1', 'update', over])).toEqual({
      ok: false,
      error: 'Field values are too large',
    })
    // The same oversized values pass with "play", whose data isn't measured.
    expect(await ask('command', ['g-1', 'play', over])).toEqual({ ok: true, result: { ms: 0 } })
    expect(await ask('command', ['g-1', 'dance', undefined])).toEqual({
      ok: false,
      error: 'Invalid graphics command',
    })
  })

  it.each([
    ['update', { title: 'Welcome', count: 3, 'two words': 'x' }, { title: 'Welcome' }],
    ['set', 'not values', {}],
    ['update', undefined, {}],
    ['play', { title: 'Welcome' }, undefined],
  ])('hands the runtime only the text of field ids for %s of %j', async (command, data, handed) => {
    const { ask, commanded } = area()
    expect(await ask('command', ['g-1', command, data])).toEqual({ ok: true, result: { ms: 0 } })
    // "count" goes because its value isn't text, and "two words" because its key isn't a field id.
    // For update and set, data that isn't an object becomes an empty one; play hands on none.
    expect(commanded).toEqual([{ command, data: handed }])
  })

  it.each([
    [undefined, "The scene isn't an object"],
    [{ format: 'halvex-scene/1', elements: [] }, 'The template needs a name'],
    [{ format: 'halvex-scene/1', name: 'x'.repeat(1024 * 1024) }, 'The template is too large'],
  ])('refuses to save the scene %#, asking no store', async (doc, error) => {
    const { ask, scenes } = area()
    expect(await ask('saveScene', [doc, null])).toEqual({ ok: false, error: error })
    expect(scenes).toEqual([])
  })

  it('hands the store a scene as it keeps it, which its own reading leaves as it is', async () => {
    const { ask, scenes } = area()
    // Each part is there to be changed: the name has spaces to trim, the font is one that gets
    // dropped, and the existing id is left out so that it arrives as null.
    const sent = { format: 'halvex-scene/1', name: ' Welcome ', elements: [{ id: 't', type: 'text', font: 'x.ttf' }] }
    expect(await ask('saveScene', [sent])).toMatchObject({ ok: true })
    const [{ doc, existingId }] = scenes as [(typeof scenes)[number]]
    expect([doc.name, existingId, 'font' in doc.elements[0]!]).toEqual(['Welcome', null, false])
    // saveDesignedTemplate validates the scene again, so a second pass must change nothing.
    expect(validateScene(doc)).toEqual({ ok: true, doc })
  })
})
