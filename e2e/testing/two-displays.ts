/** A layout of two 1280 × 720 displays side by side, the first the main one, written for HALVEX_DISPLAYS. */
import { writeFile } from 'node:fs/promises'
import path from 'node:path'

export const SECOND_DISPLAY = { x: 1280, y: 0, width: 1280, height: 720 }

/** Writes the layout into the folder and answers its path. */
export async function twoDisplays(folder: string): Promise<string> {
  const layout = path.join(folder, 'displays.json')
  await writeFile(
    layout,
    JSON.stringify([
      { id: 1, x: 0, y: 0, width: 1280, height: 720, primary: true },
      { id: 2, ...SECOND_DISPLAY },
    ]),
  )
  return layout
}
