/** Adding inputs as the operator does, through the main window's Add Input menu. */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { expect } from 'vitest'
import type { NpmStartRun } from '../npm-start.ts'
import { clickByText } from '../operator.ts'

/** Opens Add Input and clicks its `item` row; answers whether both were found. */
export const addInputFrom = (item: string): string => `(async () => (await ${clickByText('button', 'Add Input')}) &&
  (await ${clickByText('[role=menuitem]', item)}))()`

/** Adds `file` through the Add Input row `item`, which takes it from the host's file dialog. */
export async function addFileInput(run: NpmStartRun, item: string, file: string): Promise<void> {
  await run.answerNextDialog({ filePaths: [file] })
  expect(await run.evaluate(run.main, addInputFrom(item))).toBe(true)
}

/** A red 1920 × 1080 picture made in `folder`, added through Add Input → Image as the first input, "Altar". */
export async function addRedAltar(run: NpmStartRun, folder: string): Promise<void> {
  const altar = path.join(folder, 'Altar.png')
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=1920x1080', '-frames:v', '1', altar])
  await addFileInput(run, 'Image', altar)
  await expect
    .poll(() => run.evaluate(run.main, `!!document.querySelector('[role=group][aria-label="Input 1: Altar"]')`), {
      timeout: 15_000,
    })
    .toBe(true)
}
