/**
 * A fresh user data folder in which the broadcast reports notice was already
 * seen, so whole-application tests start on a window without it; a test of
 * the notice itself starts without this.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

export async function reportsNoticeSeen(userData: string): Promise<void> {
  const folder = path.join(userData, 'diagnostics')
  await mkdir(folder, { recursive: true, mode: 0o700 })
  const settings = `${JSON.stringify({ enabled: true, noticeShown: true }, null, 2)}\n`
  // A folder used before keeps its own answer.
  await writeFile(path.join(folder, 'settings.json'), settings, { mode: 0o600, flag: 'wx' }).catch(() => undefined)
}
