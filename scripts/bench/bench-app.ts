/** The application as `npm start` runs it, for a bench: headless, the media engine taking the production. */
import { launch } from '../../main/startup/launch.ts'
import type { Desktop } from '../../platform/desktop/index.ts'

/** Answers before the desktop is ready, so that a bench's clean-up holds it whatever happens next. */
export async function launchBenchApp(userData: string, env: NodeJS.ProcessEnv = {}): Promise<Desktop> {
  const { desktop } = await launch({
    headless: true,
    testMode: true,
    userData,
    keepAlive: false,
    env: { ...process.env, HALVEX_NATIVE_CAMERAS: '1', ...env },
  })
  return desktop
}
