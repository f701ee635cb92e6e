/** A show file opened as the operator opens one: File → Open preset…, the file chosen in the dialog. */
import { writeFile } from 'node:fs/promises'
import { expect } from 'vitest'
import type { NpmStartRun } from '../npm-start.ts'
import { clickByText } from '../operator.ts'

export const OPEN_FILE_MENU = `(() => {
  const title = [...document.querySelectorAll('[role=menubar] > * > [role=menuitem]')].find((e) => e.textContent.trim() === 'File')
  title?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return title !== undefined
})()`

/** Writes the show to the file and opens it; answers once the open is over and the show named in the top bar. */
export async function openShowFile(run: NpmStartRun, file: string, show: unknown): Promise<void> {
  await writeFile(file, JSON.stringify(show))
  const evaluate = <T = unknown>(code: string) => run.evaluate<T>(run.main, code)
  await expect.poll(() => evaluate(`document.querySelector('[role=menubar]') !== null`), { timeout: 30_000 }).toBe(true)
  await run.answerNextDialog({ filePaths: [file] })
  const openPreset = clickByText('[role=menu] [role=menuitem]', 'Open preset')
  expect(await evaluate(`(async () => ${OPEN_FILE_MENU} && (await ${openPreset}))()`)).toBe(true)
  const opened = `document.querySelector('.hx-topbar-busy') === null && document.querySelector('.hx-topbar-preset-name')?.textContent !== 'Untitled Preset'`
  await expect.poll(() => evaluate(opened), { timeout: 30_000 }).toBe(true)
}
