/**
 * PowerPoint slide import for the `presentations` area: one import at a time in
 * the whole application, in a work folder of its own that is removed after it.
 * Only Windows with PowerPoint can draw the slides; everywhere else the import
 * is refused with the way to a PDF.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { isAbsolute, join, win32 } from 'node:path'
import { NOT_A_POWERPOINT, type ImportAnswer } from '../../common/bridge/presentations.ts'
import type { SystemTools } from '../../platform/system-tools/index.ts'
import { fileFailure } from '../support/file-words.ts'
import { exportWithPowerPoint, PowerPointError, type ExportDeps, type ExportResult } from './powerpoint-export.ts'

export const MAX_FILE_BYTES = 300 * 1024 * 1024
export const POWERPOINT_FILE = /\.(pptx|ppsx|potx|ppt|pps)$/i
const REGISTRY_TIMEOUT_MS = 10000
const REMOVE_TRIES = 10
const REMOVE_PAUSE_MS = 300

export const ALREADY_RUNNING = 'A PowerPoint import is already running. Wait for it to finish.'
export const NOT_INSTALLED =
  "Microsoft PowerPoint isn't installed on this computer, so its slides can't be drawn here. In PowerPoint (on any computer) choose File → Export → Create PDF, then add the PDF instead."
export const TOO_LARGE = 'That file is too large (over 300 MB).'
export const ALL_HIDDEN = "PowerPoint didn't produce any slides: every slide may be hidden."
const COULD_NOT = "Couldn't import that file"
const couldNot = (message: string) => `${COULD_NOT}: ${message}`

export interface PowerPointImport {
  /** Calls `onSlide` with each slide's PNG bytes, in slide order; never fails. */
  importPowerPoint(filePath: unknown, onSlide: (png: Uint8Array) => void): Promise<ImportAnswer>
}

export interface PowerPointImportDeps extends ExportDeps {
  readonly platform: string
  /** True only where PowerPoint's automation class is registered. */
  readonly isPowerPointInstalled: () => Promise<boolean>
  readonly tempDir?: () => string
}

/** The registry holds PowerPoint's automation class: Windows only, asked of the system's "reg". */
export async function isPowerPointInstalled(platform: string, tools: SystemTools): Promise<boolean> {
  if (platform !== 'win32') return false
  const output = await tools.run({
    command: 'reg',
    args: ['query', 'HKCR\\PowerPoint.Application\\CLSID'],
    timeoutMs: REGISTRY_TIMEOUT_MS,
  })
  return output?.exitCode === 0
}

const isPowerPointPath = (platform: string, value: unknown): value is string =>
  typeof value === 'string' &&
  (platform === 'win32' ? win32.isAbsolute(value) : isAbsolute(value)) &&
  POWERPOINT_FILE.test(value)

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function removeFolder(folder: string): Promise<void> {
  for (let attempt = 0; attempt < REMOVE_TRIES; attempt++) {
    try {
      await rm(folder, { recursive: true, force: true })
      return
    } catch {
      // PowerPoint may still hold a picture for a moment after it quits.
      if (attempt < REMOVE_TRIES - 1) await pause(REMOVE_PAUSE_MS)
    }
  }
}

export function createPowerPointImport(deps: PowerPointImportDeps): PowerPointImport {
  let running = false
  const tempDir = deps.tempDir ?? tmpdir

  return {
    async importPowerPoint(filePath, onSlide) {
      if (!isPowerPointPath(deps.platform, filePath)) return { ok: false, message: NOT_A_POWERPOINT }
      if (running) return { ok: false, message: ALREADY_RUNNING }
      running = true
      let workDir: string | null = null
      // Each picture is read after the one before, so the window gets them in slide order.
      let chain: Promise<void> = Promise.resolve()
      let delivered = 0
      let readFailure: Error | null = null
      try {
        if (!(await deps.isPowerPointInstalled())) return { ok: false, message: NOT_INSTALLED }
        workDir = await mkdtemp(join(tempDir(), 'halvex-stream-ppt-'))
        if ((await stat(filePath)).size > MAX_FILE_BYTES) return { ok: false, message: TOO_LARGE }
        const result: ExportResult = await exportWithPowerPoint(
          {
            filePath,
            workDir,
            onSlide: (picturePath) => {
              chain = chain.then(async () => {
                if (readFailure !== null) return
                try {
                  const bytes = await readFile(picturePath)
                  onSlide(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength))
                  delivered += 1
                } catch (error) {
                  readFailure = error as Error
                }
              })
            },
          },
          deps,
        )
        await chain
        if (readFailure !== null) return { ok: false, message: fileFailure(COULD_NOT, readFailure, 'read') }
        if (delivered === 0) return { ok: false, message: ALL_HIDDEN }
        if (delivered !== result.files.length)
          return { ok: false, message: couldNot("some of PowerPoint's slides didn't come through") }
        return { ok: true, count: delivered, hidden: [...result.hidden] }
      } catch (error) {
        if (error instanceof PowerPointError) return { ok: false, message: error.message }
        return { ok: false, message: fileFailure(COULD_NOT, error, 'read') }
      } finally {
        running = false
        if (workDir !== null) {
          await chain
          await removeFolder(workDir)
        }
      }
    },
  }
}

/** The system's own PowerShell, started without a shell or a window. */
export const systemSpawner: ExportDeps['spawn'] = (command, args) =>
  spawn(command, [...args], { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] })
