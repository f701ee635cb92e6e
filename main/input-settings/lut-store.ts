/**
 * The "luts" folder of the user data folder: the operator's imported .cube
 * files, each kept byte for byte as "<id>.cube", listed in "index.json". The
 * header gives the entry; the whole table is checked with the page's parser,
 * so a call straight through the bridge can't store what the page would
 * refuse. The index is replaced through "index.json.tmp" and a rename, and
 * saves and removes run one after another. Files are sized before they are
 * read, so an oversize one is refused unread.
 */
import { randomUUID } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { MAX_LUT_BYTES, type LutSaveResult, type lutsOps, type StoredLut } from '../../common/bridge/luts.ts'
import { unreadableLut } from '../../common/luts/cube-parser.ts'
import { errorRefusal } from '../../common/result.ts'
import { cleanName, isRecord } from '../../common/values.ts'
import { WriteQueue, writeJsonAtomic } from '../../platform/files/index.ts'
import { readOwnJson, type DamagedFileTelling, type FileTrouble } from '../support/file-trouble.ts'
import { fileFailure, type FileDoing } from '../support/file-words.ts'
import { readRegularFile, type RegularFileRead } from '../support/regular-file.ts'
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../support/user-data.ts'
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import { checkCube } from './cube-check.ts'

export type CubeHeader =
  | { readonly ok: true; readonly kind: '1d' | '3d'; readonly size: number; readonly title: string | null }
  | { readonly ok: false; readonly error: string }

export const INDEX_FILE = 'index.json'
const HEADER_BYTES = 65_536
const MAX_NAME = 80
const MAX_TITLE = 200
const MAX_ENTRY_SIZE = 65_536
// Each entry is a few hundred characters; an index longer than this is no index of ours.
const MAX_INDEX_BYTES = 16 * 1024 * 1024
const TOO_BIG = 'That file is too big for a LUT (over 64 MB).'
const LUT_NOT_SAVED = "Couldn't save the LUT"
const CUBE_ENDING = /\.cube$/i
const TIME_ZERO = new Date(0).toISOString()
const LUT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

export const isLutId = (value: unknown): value is string => typeof value === 'string' && LUT_ID.test(value)

export const cleanLutName = (value: unknown): string => cleanName(value, MAX_NAME) || 'LUT'

const sizeWord = (words: readonly string[]): number | null => {
  if (words.length < 2) return null
  const n = Number(words[1])
  return Number.isNaN(n) || n === 0 ? null : n
}

const isWhole = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max
const fail3d: CubeHeader = { ok: false, error: 'LUT_3D_SIZE must be 2 to 129.' }

export function readCubeHeader(bytes: Uint8Array): CubeHeader {
  const text = new TextDecoder('utf-8').decode(bytes.subarray(0, HEADER_BYTES))
  let title: string | null = null
  let size3d: number | null = null
  let size1d: number | null = null
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const words = line.split(/\s+/)
    const keyword = words[0]!.toUpperCase()
    if (keyword === 'TITLE') {
      const rest = line.slice(words[0]!.length).trim().replace(/^"/, '').replace(/"$/, '').slice(0, MAX_TITLE)
      title = rest === '' ? null : rest
    } else if (keyword === 'LUT_3D_SIZE') size3d = sizeWord(words)
    else if (keyword === 'LUT_1D_SIZE') size1d = sizeWord(words)
    else if (/^[0-9+\-.]/.test(line)) break
  }
  if (size3d !== null) {
    return isWhole(size3d, 2, 129) ? { ok: true, kind: '3d', size: size3d, title } : fail3d
  }
  if (size1d !== null) {
    return isWhole(size1d, 2, 65_536)
      ? { ok: true, kind: '1d', size: size1d, title }
      : { ok: false, error: 'LUT_1D_SIZE must be 2 to 65536.' }
  }
  return { ok: false, error: "That isn't a .cube LUT (no LUT_3D_SIZE or LUT_1D_SIZE)." }
}
export function normalizeLutIndex(parsed: unknown): StoredLut[] {
  if (!Array.isArray(parsed)) return []
  const seen = new Set<string>()
  const entries: StoredLut[] = []
  for (const e of parsed) {
    if (!isRecord(e) || !isLutId(e.id) || seen.has(e.id)) continue
    if ((e.kind !== '1d' && e.kind !== '3d') || typeof e.size !== 'number' || !isWhole(e.size, 2, MAX_ENTRY_SIZE)) {
      continue
    }
    seen.add(e.id)
    entries.push({
      id: e.id,
      name: cleanLutName(e.name),
      title: typeof e.title === 'string' ? e.title.slice(0, MAX_TITLE) : null,
      kind: e.kind,
      size: e.size,
      addedAt: typeof e.addedAt === 'string' ? e.addedAt : TIME_ZERO,
    })
  }
  return entries
}

/** The `luts` area's service: every answer is a record; none throws. */
export type LutServices = ServiceOf<typeof lutsOps>

export class LutStore implements LutServices {
  readonly #folder: string
  readonly #index: string
  readonly #queue = new WriteQueue()
  readonly #now: () => Date

  readonly #damaged: DamagedFileTelling | null
  readonly #failed: (error: unknown, doing: FileDoing) => string

  /** `folder` is the "luts" folder itself; with `trouble`, a damaged index is set aside and told. */
  constructor(folder: string, now: () => Date = () => new Date(), trouble: FileTrouble | null = null) {
    this.#folder = folder
    this.#index = path.join(folder, INDEX_FILE)
    this.#now = now
    this.#damaged = trouble === null ? null : { trouble, what: 'list of imported LUTs' }
    this.#failed = (error, doing) =>
      trouble === null ? fileFailure(LUT_NOT_SAVED, error, doing) : trouble.said(LUT_NOT_SAVED, error, doing)
  }

  /** Runs a write task after the ones before it settled; a failed one holds up nothing. */
  serial<T>(task: () => Promise<T>): Promise<T> {
    return this.#queue.run(task)
  }

  async readIndex(): Promise<StoredLut[]> {
    const saved = await readOwnJson(this.#index, MAX_INDEX_BYTES, this.#damaged, Array.isArray)
    return saved === undefined ? [] : normalizeLutIndex(saved)
  }

  writeIndex(entries: readonly StoredLut[]): Promise<void> {
    return writeJsonAtomic(this.#index, entries, { mode: PRIVATE_FILE_MODE, temp: 'fixed' })
  }

  list = (): Promise<StoredLut[]> => this.readIndex()

  save = (name: string, bytes: Uint8Array): Promise<LutSaveResult> => this.serial(() => this.#keep(name, bytes))

  /** The file at `filePath`, read here: sized on its open handle first, so an oversize one is refused unread. */
  saveFile = (name: string, filePath: string): Promise<LutSaveResult> =>
    this.serial(async () => {
      if (!CUBE_ENDING.test(filePath)) return errorRefusal('Choose a .cube file.')
      let read: RegularFileRead
      try {
        read = await readRegularFile(filePath, MAX_LUT_BYTES)
      } catch (e) {
        return errorRefusal(this.#failed(e, 'read'))
      }
      if (read.ok) return this.#keep(name, read.bytes)
      return errorRefusal(read.reason === 'too-large' ? TOO_BIG : "Couldn't save the LUT: that isn't an ordinary file.")
    })

  async #keep(name: string, bytes: Uint8Array): Promise<LutSaveResult> {
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) return errorRefusal('The LUT file is empty.')
    if (bytes.byteLength > MAX_LUT_BYTES) return errorRefusal(TOO_BIG)
    const header = readCubeHeader(bytes)
    if (!header.ok) return errorRefusal(header.error)
    const problem = await checkCube(bytes)
    if (problem !== null) return errorRefusal(unreadableLut(problem))
    const entry: StoredLut = {
      id: randomUUID(),
      name: cleanLutName(name),
      title: header.title,
      kind: header.kind,
      size: header.size,
      addedAt: this.#now().toISOString(),
    }
    const table = this.#tableFile(entry.id)
    let tableWritten = false
    try {
      await mkdir(this.#folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
      await writeFile(table, bytes, { mode: PRIVATE_FILE_MODE })
      tableWritten = true
      await this.writeIndex([...(await this.readIndex()), entry])
      return { ok: true, entry }
    } catch (e) {
      // A table that no index entry names would never be listed or read: it goes with the failed save.
      if (tableWritten) await rm(table, { force: true }).catch(() => undefined)
      return errorRefusal(this.#failed(e, 'write'))
    }
  }

  read = async (id: string): Promise<Uint8Array | null> => {
    if (!isLutId(id)) return null
    if (!(await this.readIndex()).some((e) => e.id === id)) return null
    try {
      const read = await readRegularFile(this.#tableFile(id), MAX_LUT_BYTES)
      return read.ok ? read.bytes : null
    } catch {
      return null
    }
  }

  remove = (id: string): Promise<boolean> =>
    this.serial(async () => {
      if (!isLutId(id)) return false
      const entries = await this.readIndex()
      if (!entries.some((e) => e.id === id)) return false
      await this.writeIndex(entries.filter((e) => e.id !== id))
      await rm(this.#tableFile(id), { force: true })
      return true
    })

  #tableFile(id: string): string {
    return path.join(this.#folder, `${id}.cube`)
  }
}
