/** Show files on the memory desktop over real temporary folders: user data, documents and a media folder. */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { createMemoryDesktop } from '../../../platform/desktop/memory/memory-desktop.ts'
import { createLog, memorySink } from '../../support/log.ts'
import { createMediaFiles } from '../media-scheme.ts'
import { createShowFiles } from '../show-files.ts'

export const showText = (over: Record<string, unknown> = {}): string =>
  JSON.stringify({ format: 'halvex-show', version: 1, inputs: [], ...over }, null, 2)

export async function showFilesFixture() {
  const root = await mkdtemp(path.join(os.tmpdir(), 'show-files-'))
  const userData = path.join(root, 'user-data')
  const documents = path.join(root, 'Documents')
  const desktop = createMemoryDesktop({ paths: { userData, documents } })
  const window = desktop.windows.create()
  const media = createMediaFiles()
  const logged = memorySink()
  let clock = Date.parse('2026-12-30T05:00:00.000Z')
  const run = () =>
    createShowFiles({
      desktop,
      userData,
      media,
      log: createLog('show', logged.sink),
      now: () => new Date((clock += 1000)),
    })
  const files = run()
  return {
    root,
    userData,
    documents,
    desktop,
    window,
    media,
    files,
    /** Another run of the main process over the same folders: nothing known yet. */
    rerun: run,
    logged,
    at: (...parts: string[]) => path.join(root, ...parts),
    answerDialog: (filePath: string | null) =>
      desktop.control.answerNextDialog(filePath === null ? { canceled: true } : { filePaths: [filePath] }),
    dialogCalls: () => desktop.script.dialogCalls(),
    // An open answers before its recent-list write is done; the list's read waits for it.
    cleanup: async () => {
      await files.recent()
      await rm(root, { recursive: true, force: true })
    },
  }
}

export type ShowFilesFixture = Awaited<ReturnType<typeof showFilesFixture>>
