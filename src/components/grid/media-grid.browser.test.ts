/*
 * Drives the grid in a real page, where layout, native dragging and intersection are the browser's
 * own. The tests share one page opened in `beforeAll` and depend on their order: the second
 * reorders the five cards the first one checked, and the third adds colours to them. Results are
 * read through named page entries or the DOM, mostly by polling, because the page updates after
 * the action returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { callEntry, openScreenPage, SCREENSHOTS as SHOTS } from '../../../scripts/testing/screen-page.ts'
import { screenPageFiles } from '../menus/testing/page-files.ts'

describe('input grid in a real browser', () => {
  let bp: BrowserPage
  const call = <R>(name: string) => callEntry<R>(bp.page, name)

  beforeAll(async () => {
    bp = await openScreenPage(await screenPageFiles('src/components/grid/testing/grid-page.tsx'), {
      width: 1180,
      height: 420,
    })
  })
  // If opening the page failed, `bp` is still unset; the optional call keeps a second error from
  // joining the first.
  afterAll(() => bp?.close())

  it('draws each card’s picture from the thumbnail renderer, a flat colour as the card’s own colour', async () => {
    // Waits for the statuses first, as a card gets a canvas only once its input is live.
    await expect.poll(() => call<string[]>('statuses')).toEqual(['live', 'live', 'live', 'live', 'live'])
    expect(await call('pictured')).toBe(true)
    // Five cards but four canvases: the flat colour is a `div` with the same class, which the tag
    // in the selector leaves out.
    await expect.poll(() => bp.page.locator('canvas.hx-card-canvas').count()).toBe(4)
    const black = bp.page.getByRole('group', { name: /: Black$/ }).locator('.hx-card-canvas')
    expect(await black.evaluate((e) => [e.tagName, getComputedStyle(e).backgroundColor])).toEqual([
      'DIV',
      'rgb(0, 0, 0)',
    ])
    // Give the renderer a few display frames to draw every card.
    await bp.page.waitForTimeout(400)
    await bp.page.screenshot({ path: `${SHOTS}/grid.png` })
  })

  it('reorders by dragging a card onto the right half of another, with the pointer', async () => {
    const { page } = bp
    // The number follows the card's current position, so `card(4)` may be another input after a
    // reorder. The colon keeps 1 from matching 10.
    const card = (n: number) => page.getByRole('group', { name: new RegExp(`^Input ${n}:`) })
    // `targetPosition` counts from the target's top left corner, so its size is needed. Three
    // quarters across is past the middle, which marks the place after card 5 and sends Sunset to
    // the end.
    const target = await card(5).boundingBox()
    await card(3)
      .locator('.hx-card-header')
      .dragTo(card(5), {
        targetPosition: { x: target!.width * 0.75, y: target!.height / 2 },
      })
    await expect
      .poll(() => call<string[]>('names'))
      .toEqual(['Camera 1', 'Church logo', 'Multiview 1', 'Black', 'Sunset'])
    // A quarter across falls on the left half, so Black lands before card 1, at place 0.
    const first = await card(1).boundingBox()
    await card(4)
      .locator('.hx-card-header')
      .dragTo(card(1), { targetPosition: { x: first!.width * 0.25, y: first!.height / 2 } })
    await expect
      .poll(() => call<string[]>('names'))
      .toEqual(['Black', 'Camera 1', 'Church logo', 'Multiview 1', 'Sunset'])
  })
  it('builds the cards far below the view as shells of the same size, full once scrolled or tabbed to', async () => {
    const { page } = bp
    const beside = async () => (await page.getByRole('complementary', { name: 'Beside the grid' }).boundingBox())!.width
    const besideBefore = await beside()
    await call('addColours')
    const card = (name: string) => page.getByRole('group', { name: new RegExp(`: ${name}$`) })
    // The five cards from before plus forty colours.
    await expect.poll(() => page.locator('.hx-card').count()).toBe(45)
    // The cards wrap to the grid's room rather than claim a row's worth of width from what stands beside it.
    expect(await beside()).toBe(besideBefore)
    // Polled because the intersection observer reports later, not during the render.
    await expect.poll(() => card('Colour 1').getAttribute('class')).not.toContain('shell')
    expect(await card('Colour 40').getAttribute('class')).toContain('shell')
    expect(await card('Colour 40').getByRole('button', { name: 'Take' }).count()).toBe(0)
    // The same size out of sight, as its content is skipped, and laid out as it is when it scrolls in.
    const size = (name: string, contentVisibility = '') =>
      card(name).evaluate((e: HTMLElement, cv) => {
        // An inline value overrides the stylesheet for one measurement, and reading the box forces
        // layout at once. Clearing it afterwards hands control back to the stylesheet, so the next
        // measurement starts clean.
        e.style.contentVisibility = cv
        const { width, height } = e.getBoundingClientRect()
        e.style.contentVisibility = ''
        return [width, height]
      }, contentVisibility)
    const full = await size('Colour 1')
    expect(await size('Colour 40')).toEqual(full)
    expect(await size('Colour 40', 'visible')).toEqual(full)

    await page.locator('.hx-grid').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight))
    await expect.poll(() => card('Colour 40').getAttribute('class')).not.toContain('shell')
    await page.locator('.hx-grid').evaluate((grid) => grid.scrollTo(0, 0))
    // The picture button is in the shell as well, so it can take focus before the card is full.
    const far = card('Colour 25').getByRole('button', { name: 'Put Colour 25 on Preview' })
    await far.focus()
    await expect.poll(() => card('Colour 25').getByRole('button', { name: 'Take' }).count()).toBe(1)
    // Had the picture been replaced while the card filled in, focus would have been lost with the
    // old element.
    expect(await far.evaluate((e) => e === document.activeElement)).toBe(true)
  })
})
