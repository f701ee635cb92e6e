/**
 * What the whole-application checks do in the main window as an operator
 * would, as page code for the host control's evaluate, and how they find the
 * application's own process to kill it as a crash would.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { NpmStartRun } from './npm-start.ts'
import { deadline } from './testing/deadline.ts'

/**
 * Clicks the element `find` (page code) gives once it is there and enabled, waiting up to 10 s (longer on a loaded
 * machine); answers whether it did.
 */
const clickWhenFound = (find: string): string => `(async () => {
  for (const end = Date.now() + ${deadline(10_000)}; Date.now() < end; ) {
    const e = ${find}
    // A disabled one is waited for: a busy window's click on it would be lost.
    if (e && !e.disabled) { e.click(); return true }
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
})()`

/** Clicks the first element of `selector` whose text holds `text`, in the main window's page, then the popups it fills (its larger dialogs open in those). */
export const clickByText = (selector: string, text: string): string =>
  clickWhenFound(
    `[document, ...(window.halvexPopups?.documents() ?? [])].flatMap((d) => [...d.querySelectorAll(${JSON.stringify(selector)})]).find((x) => x.textContent.trim().includes(${JSON.stringify(text)}))`,
  )

/** Clicks the n-th element matching a selector: a card's buttons come when the card is first drawn in view. */
export const clickNth = (selector: string, n = 0): string =>
  clickWhenFound(`document.querySelectorAll(${JSON.stringify(selector)})[${n}]`)

/** Adds a colour input through the Add Input menu; answers whether every step found its button. */
export const ADD_A_COLOUR = `(async () =>
  (await ${clickByText('button', 'Add Input')}) &&
  (await ${clickByText('[role=menuitem]', 'Colour')}) &&
  (await ${clickByText('button', 'Add Colour')}))()`

/** Ctrl and a letter pressed in the main window, as its shortcuts hear it. */
export const ctrlKey = (key: string): string =>
  `window.dispatchEvent(new KeyboardEvent('keydown', { key: '${key}', code: 'Key${key.toUpperCase()}', ctrlKey: true, bubbles: true })); true`

/** Writes a show file of these parts (with its format and version) and opens it with Ctrl+O as the operator would. */
export async function openShowFile(app: NpmStartRun, file: string, parts?: Readonly<Record<string, unknown>>) {
  if (parts !== undefined) await writeFile(file, JSON.stringify({ format: 'halvex-show', version: 1, ...parts }))
  await app.answerNextDialog({ filePaths: [file] })
  await app.evaluate(app.main, ctrlKey('o'))
}

/** Whether the top bar marks the show as changed since it was saved. */
export const SHOW_IS_UNSAVED = `!!document.querySelector('.hx-topbar-preset[title^="Unsaved changes"]')`

/** The application's own node process (Node with the tsx loader, one process) in a run's process group. */
export async function appProcess(groupLeader: number): Promise<number | undefined> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '')
    const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2])
    const argv = cmdline.split('\0')
    // `node --import tsx main/index.ts`: the shell npm starts names the file inside one argument, not as one.
    if (group === groupLeader && argv.includes('main/index.ts') && argv.includes('--import')) {
      return Number(entry)
    }
  }
  return undefined
}

/** Paths under `root` that anyone but the owner may read, write or enter. */
export async function openToOthers(root: string, under = ''): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(path.join(root, under), { withFileTypes: true })) {
    const relative = path.join(under, entry.name)
    if (entry.isSymbolicLink()) continue
    const mode = (await stat(path.join(root, relative)).catch(() => null))?.mode
    if (mode !== undefined && (mode & 0o077) !== 0) found.push(`${relative} ${(mode & 0o777).toString(8)}`)
    if (entry.isDirectory()) found.push(...(await openToOthers(root, relative)))
  }
  return found
}
