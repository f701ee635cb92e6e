import { describe, expect, it } from 'vitest'
import type { Caller } from '../bridge-registry.ts'
import { createGraphicsArea, unavailableGraphics, type GraphicsServices } from './graphics-area.ts'

const TRUSTED = 'http://app.localhost/main/index.html'
const page = { isDestroyed: () => false } as unknown as Caller['webContents']
const caller = (frameUrl: string): Caller => ({ window: null, webContents: page, kind: 'halvexStream', frameUrl })

function area() {
  const created: unknown[] = []
  const destroyed: string[] = []
  const services: GraphicsServices = {
    ...unavailableGraphics,
    createInstance: async (_owner, templateId, options) => {
      created.push({ templateId, options })
      return { ok: true, value: { instanceId: 'g-1' } }
    },
    commandInstance: async () => ({ ok: true, value: { ms: 0 } }),
    destroyInstance: (_owner, id) => void destroyed.push(id),
  }
  return { handlers: createGraphicsArea(services, (url) => url === TRUSTED), created, destroyed }
}

describe('the graphics area', () => {
  it('answers an untrusted frame with its refusal and destroys nothing for it', async () => {
    const { handlers, destroyed } = area()
    expect(await handlers.listTemplates([], caller('http://elsewhere/'))).toEqual({
      ok: false,
      error: 'Not allowed from this window',
    })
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
    const { handlers, created } = area()
    expect(await handlers.create(args as never, caller(TRUSTED))).toEqual({ ok: false, error })
    expect(created).toEqual([])
  })

  it('takes sizes given as text and rounds the rate, and measures only the values of update and set', async () => {
    const { handlers, created } = area()
    await handlers.create(['halvex.title.full-screen', { width: '1280', height: 720, fps: 29.97 }], caller(TRUSTED))
    expect(created).toEqual([
      { templateId: 'halvex.title.full-screen', options: { width: 1280, height: 720, fps: 30 } },
    ])
    // The values' JSON text one character over 64 KiB.
    const over = { t: 'x'.repeat(64 * 1024 - 8) + 'y' }
    expect(JSON.stringify(over).length).toBe(64 * 1024 + 1)
    expect(await handlers.command(['g-1', 'update', over], caller(TRUSTED))).toEqual({
      ok: false,
      error: 'Field values are too large',
    })
    expect(await handlers.command(['g-1', 'play', over], caller(TRUSTED))).toEqual({ ok: true, result: { ms: 0 } })
    expect(await handlers.command(['g-1', 'dance', undefined], caller(TRUSTED))).toEqual({
      ok: false,
      error: 'Invalid graphics command',
    })
  })
})
