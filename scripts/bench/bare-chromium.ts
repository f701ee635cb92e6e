/** A bench's peer: a bare Chromium with the application's flags, one window of a given size, nothing of the application loaded. */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../../platform/desktop/chromium/find-chromium.ts'
import { chromiumFlags } from '../../platform/desktop/chromium/launch-flags.ts'

export interface BareChromium {
  readonly page: Page
  /** Ends the browser and removes its profile. */
  close(): Promise<void>
}

export async function launchBareChromium(name: string, size: { width: number; height: number }): Promise<BareChromium> {
  const executablePath = findChromium()
  if (executablePath === null) throw new Error('No Chromium found.')
  const profile = await mkdtemp(path.join(os.tmpdir(), `halvex-bench-${name}-`))
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      viewport: size,
      args: chromiumFlags({ headless: true }),
    })
    const page = context.pages()[0] ?? (await context.newPage())
    return {
      page,
      close: async () => {
        await context.close()
        await rm(profile, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await rm(profile, { recursive: true, force: true })
    throw error
  }
}
