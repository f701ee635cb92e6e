/**
 * Starting the application's FFmpeg: an argument list, never a shell, no console
 * window, in a process group of its own that its `kill` ends.
 */
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process'
import { killsItsGroup, OWN_GROUP } from '../support/process-group.ts'

export const STDERR_TAIL_CHARS = 2000

export type SpawnFfmpeg = (ffmpegPath: string, args: readonly string[], stdio: StdioOptions) => ChildProcess

export const spawnFfmpeg: SpawnFfmpeg = (ffmpegPath, args, stdio) =>
  killsItsGroup(spawn(ffmpegPath, [...args], { stdio, windowsHide: true, shell: false, detached: OWN_GROUP }))

/** Keeps the last characters of a child's error output, from which failure messages are taken. */
export class StderrTail {
  text = ''
  readonly #limit: number

  constructor(limit = STDERR_TAIL_CHARS) {
    this.#limit = limit
  }

  add(piece: string): void {
    this.text = (this.text + piece).slice(-this.#limit)
  }

  clear(): void {
    this.text = ''
  }

  lines(): string[] {
    return this.text
      .split(/\r\n|\n|\r/)
      .map((line) => line.trim())
      .filter((line) => line !== '')
  }
}
