/**
 * The LUT store as the main window reaches it: the `luts` group of the window's
 * bridge. The main process owns the files; the page only lists, reads, saves and
 * removes them by id.
 */
import type { Result } from '../../../common/result.ts'

export interface StoredLut {
  /** A lower-case UUID. */
  readonly id: string
  readonly name: string
  readonly title: string | null
  readonly kind: '1d' | '3d'
  readonly size: number
  readonly addedAt: string
}

export interface LutStore {
  list(): Promise<readonly StoredLut[]>
  /** The stored file's bytes, or null when the store can't give them. */
  read(id: string): Promise<Uint8Array | null>
  save(name: string, bytes: Uint8Array): Promise<Result<StoredLut>>
  remove(id: string): Promise<boolean>
}
