/** The stream keys of the configured destinations, as they may appear in logs: typed keys and SRT stream ids. */
import type { StreamConfig } from '../../common/streaming/stream-config.ts'

export function streamSecrets(config: StreamConfig | null): string[] {
  if (config === null) return []
  const secrets = new Set<string>()
  for (const destination of config.destinations) {
    if (destination.streamKey !== '') secrets.add(destination.streamKey)
    const query = destination.serverUrl.split('?')[1]
    if (query === undefined) continue
    for (const pair of query.split('&')) {
      const [name, value] = pair.split('=')
      if (name?.toLowerCase() === 'streamid' && value !== undefined && value !== '') {
        secrets.add(value)
        secrets.add(safeDecode(value))
      }
    }
  }
  return [...secrets]
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
