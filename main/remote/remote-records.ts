/** The small records of the remote service: the computer's addresses. */
import type { NetworkInterfaceInfo } from 'node:os'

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
