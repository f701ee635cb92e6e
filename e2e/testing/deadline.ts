/** Deadlines of the whole-application checks, stretched by how busy the machine is when a wait starts. */
import os from 'node:os'

const MOST = 4

/** How many times longer than on a quiet machine a wait may take now: the load per core, from once to four times. */
export function loadFactor(load = os.loadavg()[0] ?? 0, cores = os.availableParallelism()): number {
  return Math.min(MOST, Math.max(1, load / cores))
}

/** `ms` as a deadline on this machine now. */
export const deadline = (ms: number): number => Math.round(ms * loadFactor())
