/** Reading automatic bitrate's steps from the stream log, and finding a process by what its command line names. */
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'

/** The stream log in `logs` (the user data folder's logs folder), or '' before there is one. */
export async function streamLogIn(logs: string): Promise<string> {
  const name = (await readdir(logs).catch(() => [])).find((f) => f.startsWith('stream-'))
  return name === undefined ? '' : readFile(path.join(logs, name), 'utf8').catch(() => '')
}

/** The landscape feed's "BITRATE from -> to kbps" lines, in order. */
export const bitrateStepsIn = (log: string): string[] => log.match(/landscape BITRATE \d+ -> \d+ kbps/g) ?? []

/** Each step's direction, from the lines `bitrateStepsIn` found. */
export const directionsOf = (steps: readonly string[]): ('down' | 'up')[] =>
  steps.map((line) => {
    const [from, to] = line
      .match(/(\d+) -> (\d+)/)!
      .slice(1)
      .map(Number)
    return to! < from! ? 'down' : 'up'
  })

/** The process whose command line holds every one of `parts` (and whose parent is `parent`, when given). */
export async function processNaming(parts: readonly string[], parent?: number): Promise<number | undefined> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')
    if (cmdline === '' || !parts.every((p) => cmdline.includes(p))) continue
    if (parent !== undefined) {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '')
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== parent) continue
    }
    return Number(entry)
  }
  return undefined
}
