/** Why this build cannot update itself, tested in a fixed order; nothing when it can. */
import path from 'node:path'

export const REASONS = {
  development: 'Updates are off in development builds.',
  mac: 'Automatic updates on Mac arrive with the signed Mac build. Until then, install new versions from the .dmg.',
  linux: 'Automatic updates on Linux need the AppImage build.',
  noFeed: "This build wasn't made with automatic updates.",
  noClient: "Updates aren't available in this build.",
} as const

/** The feed settings written when the application is packaged. */
export const FEED_SETTINGS_FILE = 'app-update.yml'

export interface BuildFacts {
  readonly isDevelopment: boolean
  readonly platform: string
  readonly env: Readonly<Record<string, string | undefined>>
  readonly resourcesPath: string
  readonly fileExists: (filePath: string) => boolean
}

export function unsupportedReason(facts: BuildFacts): string | undefined {
  if (facts.isDevelopment) return REASONS.development
  if (facts.platform === 'darwin') return REASONS.mac
  if (facts.platform === 'linux' && !facts.env.APPIMAGE) return REASONS.linux
  if (!facts.fileExists(path.join(facts.resourcesPath, FEED_SETTINGS_FILE))) return REASONS.noFeed
  return undefined
}
