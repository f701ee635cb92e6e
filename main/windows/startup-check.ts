/**
 * The record of the last full start-up check ("startup-check.json"), and the
 * PC signature it compares: the graphics adapters and their drivers, so that a
 * new card or driver brings the full check back.
 */
import path from 'node:path'
import { writeJsonAtomic } from '../../platform/files/index.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'
import { readRegularText } from '../support/regular-file.ts'

export const SAVED_FILE = 'startup-check.json'

export interface StartupCheck {
  readonly appVersion: string
  readonly pc: string
  readonly checkedAt: string
}

export interface StartupCheckStore {
  /** The stored record, or nothing when the file is missing, unreadable or malformed. */
  read(): Promise<Pick<StartupCheck, 'appVersion' | 'pc'> | null>
  write(check: StartupCheck): Promise<void>
}

export interface GpuFacts {
  readonly vendorId?: number
  readonly deviceId?: number
  readonly driverVersion?: string
  readonly software?: boolean
}

export const pcSignature = (gpus: readonly GpuFacts[] | undefined): string =>
  (gpus ?? [])
    .map((g) => `${g.vendorId ?? 0}:${g.deviceId ?? 0}:${g.driverVersion ?? ''}`)
    .sort()
    .join('|')

/** A record of two short texts; anything much larger is not ours. */
const MAX_RECORD_BYTES = 64 * 1024

export function fileStartupCheckStore(userData: string): StartupCheckStore {
  const file = path.join(userData, SAVED_FILE)
  return {
    async read() {
      try {
        const text = await readRegularText(file, MAX_RECORD_BYTES)
        if (text === null) return null
        const value: unknown = JSON.parse(text)
        if (typeof value !== 'object' || value === null) return null
        const { appVersion, pc } = value as Record<string, unknown>
        return typeof appVersion === 'string' && typeof pc === 'string' ? { appVersion, pc } : null
      } catch {
        return null
      }
    },
    write: (check) => writeJsonAtomic(file, check, { mode: PRIVATE_FILE_MODE }),
  }
}
