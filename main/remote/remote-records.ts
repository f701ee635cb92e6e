/** The checks and small records of the remote service: levels from the window, the computer's addresses. */
import type { NetworkInterfaceInfo } from 'node:os'
import type { LevelPair, RemoteLevels } from '../../common/bridge/remote.ts'

export const MAX_LEVEL_STRIPS = 200

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const asPair = (value: unknown): LevelPair | null =>
  Array.isArray(value) &&
  value.length === 2 &&
  typeof value[0] === 'number' &&
  Number.isFinite(value[0]) &&
  typeof value[1] === 'number' &&
  Number.isFinite(value[1])
    ? [value[0], value[1]]
    : null

/** The levels as phones get them, or null when the record is to be dropped whole. */
export function checkLevels(value: unknown): RemoteLevels | null {
  if (!isRecord(value)) return null
  const master = asPair(value['master'])
  const strips = value['strips']
  if (master === null || !isRecord(strips)) return null
  const entries = Object.entries(strips)
  if (entries.length > MAX_LEVEL_STRIPS) return null
  const kept: [string, LevelPair][] = []
  for (const [id, level] of entries) {
    const pair = asPair(level)
    if (pair !== null) kept.push([id, pair])
  }
  // Own properties only: a strip named "__proto__" stays a strip.
  return { master, strips: Object.fromEntries(kept) }
}

const rank = (address: string): number => {
  if (address.startsWith('192.168.')) return 0
  if (address.startsWith('10.')) return 1
  const match = /^172\.(\d+)\./.exec(address)
  if (match !== null && Number(match[1]) >= 16 && Number(match[1]) <= 31) return 2
  return 3
}

/** The computer's IPv4 addresses a phone on the same network can reach, home networks first. */
export function localAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const found: string[] = []
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      const v4 = entry.family === 'IPv4' || (entry.family as unknown) === 4
      if (!v4 || entry.internal || entry.address.startsWith('169.254.')) continue
      if (!found.includes(entry.address)) found.push(entry.address)
    }
  }
  return found
    .map((address, at) => ({ address, at }))
    .sort((a, b) => rank(a.address) - rank(b.address) || a.at - b.at)
    .map((e) => e.address)
}
