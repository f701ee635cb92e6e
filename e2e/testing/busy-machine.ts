/**
 * Waits of the whole-application checks on a machine that other work keeps busy: every `expect.poll` gets a deadline
 * stretched by the load per core at the moment it starts (once on a quiet machine, up to four times on one loaded
 * several times over), and a poll that runs out says what it waited for and how long. Loaded as a setup file of the
 * projects that drive real programs, so no check waits on a fixed short time.
 */
import { expect } from 'vitest'
import { deadline } from './deadline.ts'

/** The projects' own poll timeout (`REAL_PROGRAM_POLL` of the config), used when a poll names none. */
const DEFAULT_POLL_MS = 10_000

/** What a poll waits for, as its code says it. */
export function waitedFor(probe: () => unknown, ms: number): string {
  const code = probe
    .toString()
    .replace(/\s+/g, ' ')
    .replace(/^(?:async )?\(\) => /, '')
  return `waited ${(ms / 1000).toFixed(ms < 10_000 ? 1 : 0)} s for ${code.length > 160 ? `${code.slice(0, 157)}…` : code}`
}

const poll = expect.poll
expect.poll = ((probe: () => unknown, options: Parameters<typeof poll>[1] = {}) => {
  const timeout = deadline(options.timeout ?? DEFAULT_POLL_MS)
  return poll(probe, { ...options, timeout, message: options.message ?? waitedFor(probe, timeout) })
}) as typeof poll
