/*
 * Runs designed views in a real browser page and checks what ends up visible, animated or loaded.
 * One page serves the whole suite; each test sends it named calls that create a view, act on it
 * and read an element's look back. The page keeps the view between calls, so the order of calls
 * within a test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'

const PICTURE = `${'c'.repeat(64)}.png`

/**
 * An empty `name` makes the scene unreadable for the migration, which is how the tests below bring
 * in the fallback renderer.
 */
const scene = (elements: unknown[], name = 'Test') => ({
  format: 'halvex-scene/1',
  name,
  fields: [
    { id: 'who', type: 'text', default: 'all' },
    { id: 'tint', type: 'color', default: '#ff0000' },
  ],
  elements,
})
/**
 * Holds a placeholder with a field, one without, and markup that must show as plain characters.
 */
const words = {
  id: 'words',
  type: 'text',
  text: 'Hi {{who}} {{nobody}}<b>!</b>',
  in: { preset: 'fade', duration: 400 },
}
/**
 * With no animation of its own, this box shows when the view itself reveals and hides its
 * elements.
 */
const tinted = { id: 'box', type: 'rect', fill: '{{tint}}', in: { preset: 'none' }, out: { preset: 'none' } }
const picture = { id: 'pic', type: 'image', src: PICTURE }

/**
 * `animations` keeps counting over the view's life: 1 after the in, still 1 after a second play, 2
 * once the out starts.
 */
type Look = {
  visible: string
  text: string
  markup: number
  background: string
  picture: { visible: string; src: boolean } | null
  animations: number
}

describe('designed views', () => {
  let bp: BrowserPage
  beforeAll(async () => {
    bp = await openBrowserPage({ entry: 'pages-common/graphics/designed/testing/designed-page.ts' })
  })
  afterAll(() => bp.close())
  const call = <R>(name: string, ...args: unknown[]) => bp.call<R>(name, ...args)

  it('draws values as text, a bad colour as transparent, and a picture only once it is loaded', async () => {
    // 'red' isn't a hex colour, so the box has to come out transparent.
    await call('sceneView', scene([words, tinted, picture]), { who: 'friends', tint: 'red' }, 'static')
    expect(await call<Look>('look', 'words')).toMatchObject({ text: 'Hi friends <b>!</b>', markup: 0 })
    expect((await call<Look>('look', 'box')).background).toBe('rgba(0, 0, 0, 0)')
    expect((await call<Look>('look', 'pic')).picture).toEqual({ visible: 'hidden', src: false })
    await call('load', PICTURE)
    expect((await call<Look>('look', 'pic')).picture).toEqual({ visible: 'visible', src: true })
  })

  it('plays a live scene once, keeps a "none" element until the last out, and stops an unshown view at once', async () => {
    await call('sceneView', scene([words, tinted]), {}, 'live')
    // Nothing has been shown yet, so this stop has no animation to wait for and can be awaited
    // directly.
    await call('stop')
    expect((await call<Look>('look', 'box')).visible).toBe('hidden')
    // Not awaited yet: the animation has to be seen running before `finishAll` ends it and lets
    // the promise settle.
    const playing = call('play')
    await expect.poll(() => call<Look>('look', 'words').then((l) => l.animations)).toBe(1)
    await call('finishAll')
    await playing
    expect((await call<Look>('look', 'box')).visible).toBe('visible')
    // Already shown: a second play does not replay the in-animations.
    await call('play')
    expect((await call<Look>('look', 'words')).animations).toBe(1)
    const stopping = call('stop')
    await expect.poll(() => call<Look>('look', 'words').then((l) => l.animations)).toBe(2)
    // The box has no out, yet it must stay until the words have finished theirs.
    expect((await call<Look>('look', 'box')).visible).toBe('visible')
    await call('finishAll')
    await stopping
    expect((await call<Look>('look', 'box')).visible).toBe('hidden')
  })

  it('falls back to the scene renderer while the scene has no name and goes back once it has one', async () => {
    expect(await call('designedView', scene([words, tinted]), 'static')).toBe('composition')
    expect(await call<Look>('look', 'words')).toMatchObject({ text: 'Hi all <b>!</b>', markup: 0 })
    expect(await call('setDocument', scene([words, tinted], ''))).toBe('scene')
    expect(await call('warnings')).toEqual([
      "[designed template] drawn by the previous renderer: it can't be converted",
    ])
    // Here {{who}} draws as nothing, while the composition renderer above filled in the field's
    // default, 'all'.
    expect(await call<Look>('look', 'words')).toMatchObject({ text: 'Hi  <b>!</b>', markup: 0 })
    // A readable scene after a fallback builds a new composition renderer in place of the scene
    // one.
    expect(await call('setDocument', scene([words, tinted], 'Named again'))).toBe('composition')
  })

  // A live view rests at time 0, before any animation in; its poster is the graphic fully in, whichever renderer draws.
  it.each([
    ['composition', 'Poster'],
    ['scene', ''],
  ])('poses a live designed view fully in at once, drawn by the %s renderer', async (renderer, name) => {
    expect(await call('designedView', scene([words, tinted], name), 'live')).toBe(renderer)
    expect(await call('seen', 'words')).toBe(0)
    await call('pose')
    expect(await call('seen', 'words')).toBe(1)
    expect(await call('seen', 'box')).toBe(1)
  })
})
