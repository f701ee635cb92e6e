/** Making a stinger from a video as the operator does, from the menu row that offers it. */
import { expect } from 'vitest'
import type { NpmStartRun } from '../npm-start.ts'
import { clickByText } from '../operator.ts'
import { deadline } from './deadline.ts'

// The dialog opens in a popup window of the main window; its Add button waits for the chosen video.
const addWhenReady = () => `(async () => {
  for (const end = Date.now() + ${deadline(15_000)}; Date.now() < end; ) {
    const pages = [document, ...(window.halvexPopups?.documents() ?? [])]
    const button = pages.flatMap((d) => [...d.querySelectorAll('button')]).find((b) => b.textContent.trim() === 'Add stinger')
    if (button && !button.disabled) { button.click(); return 'clicked' }
    const error = pages.flatMap((d) => [...d.querySelectorAll('[role=alert]')]).map((e) => e.textContent).join(' ')
    if (error) return error
    await new Promise((r) => setTimeout(r, 100))
  }
  return 'no Add button'
})()`

/** With a menu open that offers "Add stinger from video": chooses `clip` in the file dialog and adds the stinger. */
export async function addStingerFromVideo(app: NpmStartRun, clip: string): Promise<void> {
  await app.answerNextDialog({ filePaths: [clip] })
  expect(await app.evaluate(app.main, clickByText('[role=menuitem]', 'Add stinger from video'))).toBe(true)
  expect(await app.evaluate(app.main, addWhenReady())).toBe('clicked')
}
