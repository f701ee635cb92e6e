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
  afterAll(() => bp?.close())

  it('draws each card’s picture from the thumbnail renderer', async () => {
    await expect.poll(() => call<string[]>('statuses')).toEqual(['live', 'live', 'live', 'live', 'live'])
    expect(await call('pictured')).toBe(true)
    await expect.poll(() => bp.page.locator('canvas.hx-card-canvas').count()).toBe(5)
    // Give the renderer a few display frames to draw every card.
    await bp.page.waitForTimeout(400)
    await bp.page.screenshot({ path: `${SHOTS}/grid.png` })
  })

  it('reorders by dragging a card onto the right half of another, with the pointer', async () => {
    const { page } = bp
    const card = (n: number) => page.getByRole('group', { name: new RegExp(`^Input ${n}:`) })
    const target = await card(5).boundingBox()
    await card(3)
      .locator('.hx-card-header')
      .dragTo(card(5), {
        targetPosition: { x: target!.width * 0.75, y: target!.height / 2 },
      })
    await expect
      .poll(() => call<string[]>('names'))
      .toEqual(['Camera 1', 'Church logo', 'Multiview 1', 'Black', 'Sunset'])
    const first = await card(1).boundingBox()
    await card(4)
      .locator('.hx-card-header')
      .dragTo(card(1), { targetPosition: { x: first!.width * 0.25, y: first!.height / 2 } })
    await expect
      .poll(() => call<string[]>('names'))
      .toEqual(['Black', 'Camera 1', 'Church logo', 'Multiview 1', 'Sunset'])
  })
})
