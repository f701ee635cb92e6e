/*
 * Checks the size sum on hand-made elements whose measures are fixed, so the results don't depend
 * on any real layout.
 */
import { describe, expect, it } from 'vitest'
import { naturalBoxSize } from './natural-box-size.ts'

/**
 * offsetHeight is rounded as browsers do, while the rectangle keeps its fraction; the border comes
 * from offsetHeight less clientHeight.
 */
const el = (outer: number, inner: number, scroll: number, width = 0) => {
  const node = document.createElement('div')
  node.getBoundingClientRect = () => ({ width, height: outer }) as DOMRect
  Object.defineProperty(node, 'offsetHeight', { value: Math.round(outer) })
  Object.defineProperty(node, 'clientHeight', { value: inner })
  Object.defineProperty(node, 'scrollHeight', { value: scroll })
  return node
}

describe('natural size of a dialog box', () => {
  it('asks for the full height of a body that scrolls, plus borders, rounded up', () => {
    const box = el(402, 400, 400, 511.2)
    const header = el(40, 40, 40)
    const body = el(300, 298, 900)
    box.append(header, body)
    // 2 (box border) + 40 (header) + max(300, 900 + 2) (body)
    expect(naturalBoxSize(box)).toEqual({ width: 512, height: 944 })
  })

  // No borders here, so the child counts max(80.4, 20 + 0) = 80.4, which is rounded up to 81.
  it('keeps a child that is taller than its content at its drawn height', () => {
    const box = el(100, 100, 100, 300)
    box.append(el(80.4, 80, 20))
    expect(naturalBoxSize(box)).toEqual({ width: 300, height: 81 })
  })
})
