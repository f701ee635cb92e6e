/*
 * Starts real processes and reads their groups from Linux's /proc: FFmpeg must lead its own group,
 * and killing a shell's group must also end the `sleep` it started.
 */
import { spawn } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { spawnFfmpeg } from '../ffmpeg/ffmpeg-child.ts'
import { killGroup } from './process-group.ts'

/** The process group of a process, from /proc; null once it is gone or only a zombie. */
const groupOf = async (pid: number) => {
  const line = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null)
  if (line === null) return null
  // The bracketed command name may itself hold spaces or brackets, hence the last ')'. "12 (sh) S
  // 1 12" gives state S, skips parent 1 and gives group 12.
  const [state, , pgrp] = line.slice(line.lastIndexOf(')') + 2).split(' ')
  return state === 'Z' ? null : Number(pgrp)
}

describe('process groups of the application’s children', () => {
  it('starts FFmpeg in a group of its own, which its kill ends', async () => {
    const child = spawnFfmpeg('ffmpeg', ['-hide_banner', '-f', 'lavfi', '-i', 'nullsrc', '-f', 'null', '-'], 'ignore')
    await new Promise((resolve) => child.once('spawn', resolve))
    const pid = child.pid!
    expect(await groupOf(pid)).toBe(pid)
    expect(await groupOf(process.pid)).not.toBe(pid)
    child.kill('SIGKILL')
    await new Promise((resolve) => child.once('exit', resolve))
    expect(await groupOf(pid)).toBeNull()
  })

  it('ends what the child started itself along with it', async () => {
    // `detached` makes the shell lead a new group, which its `sleep` joins; `echo $!` prints the
    // sleep's pid.
    const child = spawn('sh', ['-c', 'sleep 30 & echo $!; wait'], {
      detached: true,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    const grandchild = Number(
      await new Promise<string>((resolve) => child.stdout.once('data', (d: Buffer) => resolve(String(d)))),
    )
    expect(await groupOf(grandchild)).toBe(child.pid)
    killGroup(child, 'SIGKILL')
    await new Promise((resolve) => child.once('exit', resolve))
    // The shell's exit doesn't tell when the sleep is gone, so this polls.
    await expect.poll(() => groupOf(grandchild), { interval: 20 }).toBeNull()
  })
})
