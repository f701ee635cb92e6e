/*
 * Runs a real test card in a temporary directory of its own and watches the label's directory come
 * and go.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { TestCardSource } from './test-card-source.ts'

let tmp = ''
let before: string | undefined
beforeEach(async () => {
  before = process.env.TMPDIR
  tmp = await mkdtemp(path.join(os.tmpdir(), 'halvex-card-test-'))
  // `os.tmpdir()` reads this at each call, so the card's directory lands where the test can count
  // it.
  process.env.TMPDIR = tmp
})
afterEach(async () => {
  process.env.TMPDIR = before
  await rm(tmp, { recursive: true, force: true })
})

it("leaves no label file behind once its first frame is drawn, so a killed engine can't leave one", async () => {
  const card = new TestCardSource('Camera 1 "pulpit"', { width: 160, height: 90, fps: 30 })
  try {
    expect(await card.open()).toBeNull()
    expect(await readdir(tmp)).toHaveLength(1)
    // Frames arrive in their own time, and `tick` doesn't wait for the removal it starts, so both
    // are polled.
    await expect.poll(() => (card.tick(), card.picture())).not.toBeNull()
    await expect.poll(() => readdir(tmp)).toEqual([])
  } finally {
    card.dispose()
  }
})
