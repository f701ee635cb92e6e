import { accessSync, constants } from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/**
 * Finds the Chromium executable: the HALVEX_CHROMIUM setting first, then PATH.
 * The application never downloads a browser of its own.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.HALVEX_CHROMIUM?.trim()
  if (configured) return isExecutable(configured) ? configured : null
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue
    for (const name of NAMES) {
      const candidate = path.join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}
