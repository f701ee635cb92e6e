import { kMaxLength } from 'node:buffer'
import type { FileHandle } from 'node:fs/promises'
import { createWriteStream } from 'node:fs'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { createInflateRaw, crc32, inflateRawSync } from 'node:zlib'
import {
  CENTRAL_HEADER_BYTES,
  CENTRAL_HEADER_SIGNATURE,
  END_RECORD_BYTES,
  END_RECORD_SIGNATURE,
  FLAG_ENCRYPTED,
  LOCAL_HEADER_BYTES,
  LOCAL_HEADER_SIGNATURE,
  MAX_COMMENT_BYTES,
  METHOD_DEFLATED,
  METHOD_STORED,
} from './zip-format.ts'

export interface ZipReadOptions {
  /** The largest uncompressed size accepted for an entry, or nothing when the entry is not wanted. */
  readonly limit: (name: string) => number | undefined
  /** The largest sum of the declared sizes of the wanted entries. */
  readonly maxTotal: number
  /** The largest number of entries the archive may list. */
  readonly maxEntries: number
}

export type ZipReadResult =
  { readonly ok: true; readonly entries: Map<string, Uint8Array> } | { readonly ok: false; readonly error: string }

const NOT_A_ZIP = "It isn't a zip file"
const DAMAGED = 'The zip file is damaged'

/** One refusal ends the reading; thrown inside, answered as a result. */
class ZipRefused {
  constructor(readonly sentence: string) {}
}
const refuse = (sentence: string): never => {
  throw new ZipRefused(sentence)
}

/**
 * Reads an archive that comes from outside, defensively: the number of entries,
 * each entry's size and the total are bounded before anything is inflated, and
 * inflating stops at the entry's limit, so a small archive that would unpack to
 * a huge size costs at most the limits. Names come back as stored: callers that
 * write entries to disk resolve them with `zipEntryPath`.
 */
export function readZip(bytes: Uint8Array, options: ZipReadOptions): ZipReadResult {
  try {
    return { ok: true, entries: readEntries(bytes, options) }
  } catch (error) {
    return { ok: false, error: error instanceof ZipRefused ? error.sentence : DAMAGED }
  }
}

/** One wanted entry as the directory lists it, checked against the limits. */
export interface ListedEntry {
  readonly name: string
  readonly method: number
  readonly crc: number
  readonly storedSize: number
  readonly size: number
  readonly localOffset: number
  readonly limit: number
}

/** The end record's facts, checked; `end` is where it starts. */
function directoryOf(view: DataView, end: number, options: ZipReadOptions) {
  const count = view.getUint16(end + 10, true)
  const directorySize = view.getUint32(end + 12, true)
  const directoryOffset = view.getUint32(end + 16, true)
  if (
    view.getUint16(end + 4, true) !== 0 ||
    view.getUint16(end + 6, true) !== 0 ||
    count === 0xffff ||
    directoryOffset === 0xffffffff
  ) {
    refuse("Split or zip64 archives aren't supported")
  }
  if (count > options.maxEntries) refuse('It has too many files')
  return { count, directorySize, directoryOffset }
}

/**
 * The directory's wanted entries, each checked against its limit and the total before any data is
 * read. `bytes` holds the directory from `at` up to `end`, the end record's place.
 */
function listEntries(bytes: Uint8Array, at: number, end: number, count: number, options: ZipReadOptions) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const decoder = new TextDecoder('utf-8')
  const seen = new Set<string>()
  const listed: ListedEntry[] = []
  let total = 0
  for (let index = 0; index < count; index++) {
    if (at + CENTRAL_HEADER_BYTES > end || view.getUint32(at, true) !== CENTRAL_HEADER_SIGNATURE) refuse(DAMAGED)
    const flags = view.getUint16(at + 8, true)
    const method = view.getUint16(at + 10, true)
    const crc = view.getUint32(at + 16, true)
    const storedSize = view.getUint32(at + 20, true)
    const size = view.getUint32(at + 24, true)
    const nameLength = view.getUint16(at + 28, true)
    const extraLength = view.getUint16(at + 30, true)
    const commentLength = view.getUint16(at + 32, true)
    const localOffset = view.getUint32(at + 42, true)
    const nameStart = at + CENTRAL_HEADER_BYTES
    if (nameStart + nameLength > end) refuse(DAMAGED)
    const name = decoder.decode(bytes.subarray(nameStart, nameStart + nameLength))
    at = nameStart + nameLength + extraLength + commentLength

    // Before any skipping, so that a repeated unwanted name is refused too.
    if (seen.has(name)) refuse(`"${name}" is in the zip twice`)
    seen.add(name)
    if (name.endsWith('/')) continue
    const limit = options.limit(name)
    if (limit === undefined) continue

    if ((flags & FLAG_ENCRYPTED) !== 0) refuse("Encrypted zip files aren't supported")
    if (method !== METHOD_STORED && method !== METHOD_DEFLATED) {
      refuse(`"${name}" uses a compression method that isn't supported`)
    }
    if (size > limit) refuse(`"${name}" is too large`)
    total += size
    if (total > options.maxTotal) refuse('The package is too large')
    listed.push({ name, method, crc, storedSize, size, localOffset, limit })
  }
  return listed
}

function readEntries(bytes: Uint8Array, options: ZipReadOptions): Map<string, Uint8Array> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const end = findEndRecord(view)
  const { count, directorySize, directoryOffset } = directoryOf(view, end, options)
  if (directoryOffset + directorySize > end) refuse(DAMAGED)
  const entries = new Map<string, Uint8Array>()
  for (const { name, method, crc, storedSize, size, localOffset, limit } of listEntries(
    bytes,
    directoryOffset,
    end,
    count,
    options,
  )) {
    const data = entryData(view, localOffset, storedSize)
    const content = method === METHOD_STORED ? data.slice() : inflate(data, name, limit)
    if (content.length !== size || crc32(content) >>> 0 !== crc) refuse(`"${name}" is damaged`)
    entries.set(name, content)
  }
  return entries
}

/** A directory this long is not a package's: theirs list a few hundred short names. */
const MAX_DIRECTORY_BYTES = 4 * 1024 * 1024

export type ZipDirectoryResult =
  | { readonly ok: true; readonly entries: ReadonlyMap<string, ListedEntry> }
  | { readonly ok: false; readonly error: string }

/**
 * The wanted entries of an open archive, read from its tail and directory alone and checked against the limits as
 * `readZip` checks them: a file that is no archive, or whose listed entries break the limits, is refused before any
 * entry's data is read.
 */
export async function readZipDirectory(
  handle: FileHandle,
  size: number,
  options: ZipReadOptions,
): Promise<ZipDirectoryResult> {
  try {
    // An archive without a comment ends on its end record: only when it doesn't is the comment's room searched.
    let tailStart = Math.max(0, size - END_RECORD_BYTES)
    let tail = await readAt(handle, tailStart, size - tailStart)
    let tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength)
    if (tail.byteLength < END_RECORD_BYTES || tailView.getUint32(0, true) !== END_RECORD_SIGNATURE) {
      tailStart = Math.max(0, size - END_RECORD_BYTES - MAX_COMMENT_BYTES)
      tail = await readAt(handle, tailStart, size - tailStart)
      tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength)
    }
    const endInTail = findEndRecord(tailView)
    const end = tailStart + endInTail
    const { count, directorySize, directoryOffset } = directoryOf(tailView, endInTail, options)
    if (directoryOffset + directorySize > end || end - directoryOffset > MAX_DIRECTORY_BYTES) refuse(DAMAGED)
    const directory = await readAt(handle, directoryOffset, end - directoryOffset)
    const listed = listEntries(directory, 0, end - directoryOffset, count, options)
    return { ok: true, entries: new Map(listed.map((entry) => [entry.name, entry])) }
  } catch (error) {
    return { ok: false, error: error instanceof ZipRefused ? error.sentence : DAMAGED }
  }
}

/** What `readZip` would refuse of an open archive's directory: the refusal's sentence, or null to read it whole. */
export async function checkZipDirectory(
  handle: FileHandle,
  size: number,
  options: ZipReadOptions,
): Promise<string | null> {
  const read = await readZipDirectory(handle, size, options)
  return read.ok ? null : read.error
}

export type ZipEntryRead =
  { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly error: string }

/** One listed entry's bytes, read by position from the open archive, checked as `readZip` checks them. */
export async function readZipEntry(handle: FileHandle, entry: ListedEntry): Promise<ZipEntryRead> {
  try {
    const data = await readAt(handle, await dataStart(handle, entry), entry.storedSize)
    if (data.byteLength !== entry.storedSize) refuse(DAMAGED)
    const content = entry.method === METHOD_STORED ? data : inflate(data, entry.name, entry.limit)
    if (content.length !== entry.size || crc32(content) >>> 0 !== entry.crc) refuse(`"${entry.name}" is damaged`)
    return { ok: true, bytes: content }
  } catch (error) {
    return { ok: false, error: error instanceof ZipRefused ? error.sentence : DAMAGED }
  }
}

/**
 * Copies one listed entry to a new file, inflating as it reads, so that no more than a piece of it is held at once;
 * `onPiece` sees every piece of the content in order. The entry's length and checksum are checked at its end; a
 * refused or failed copy may leave a partial file, which the caller removes with its folder.
 */
export async function copyZipEntry(
  handle: FileHandle,
  entry: ListedEntry,
  target: string,
  mode: number,
  onPiece: (piece: Uint8Array) => void,
): Promise<{ readonly ok: true } | { readonly ok: false; readonly error: string }> {
  let length = 0
  let crc = 0
  const checked = async function* (pieces: AsyncIterable<Buffer>) {
    for await (const piece of pieces) {
      length += piece.byteLength
      if (length > entry.size) refuse(`"${entry.name}" is damaged`)
      crc = crc32(piece, crc)
      onPiece(piece)
      yield piece
    }
  }
  try {
    const start = await dataStart(handle, entry)
    const raw =
      entry.storedSize === 0
        ? Readable.from([])
        : handle.createReadStream({ start, end: start + entry.storedSize - 1, autoClose: false })
    const out = createWriteStream(target, { flags: 'wx', mode })
    if (entry.method === METHOD_STORED) await pipeline(raw, checked, out)
    else await pipeline(raw, createInflateRaw(), checked, out)
    if (length !== entry.size || crc >>> 0 !== entry.crc) refuse(`"${entry.name}" is damaged`)
    return { ok: true }
  } catch (error) {
    if (error instanceof ZipRefused) return { ok: false, error: error.sentence }
    if ((error as NodeJS.ErrnoException).code?.startsWith('Z_') === true)
      return { ok: false, error: `"${entry.name}" is damaged` }
    throw error
  }
}

/** Where an entry's data begins: after its local header, whose own name and extra lengths may differ from the directory's. */
async function dataStart(handle: FileHandle, entry: ListedEntry): Promise<number> {
  const header = await readAt(handle, entry.localOffset, LOCAL_HEADER_BYTES)
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength)
  if (header.byteLength < LOCAL_HEADER_BYTES || view.getUint32(0, true) !== LOCAL_HEADER_SIGNATURE) refuse(DAMAGED)
  return entry.localOffset + LOCAL_HEADER_BYTES + view.getUint16(26, true) + view.getUint16(28, true)
}

async function readAt(handle: FileHandle, position: number, length: number): Promise<Uint8Array> {
  const buffer = Buffer.alloc(length)
  const { bytesRead } = await handle.read(buffer, 0, length, position)
  return buffer.subarray(0, bytesRead)
}

function findEndRecord(view: DataView): number {
  const last = view.byteLength - END_RECORD_BYTES
  const first = Math.max(0, last - MAX_COMMENT_BYTES)
  for (let at = last; at >= first; at--) {
    if (view.getUint32(at, true) === END_RECORD_SIGNATURE) return at
  }
  return refuse(NOT_A_ZIP)
}

// The local header's own name and extra lengths place the data; they may differ from the directory's.
function entryData(view: DataView, offset: number, storedSize: number): Uint8Array {
  if (offset + LOCAL_HEADER_BYTES > view.byteLength || view.getUint32(offset, true) !== LOCAL_HEADER_SIGNATURE) {
    refuse(DAMAGED)
  }
  const start = offset + LOCAL_HEADER_BYTES + view.getUint16(offset + 26, true) + view.getUint16(offset + 28, true)
  if (start + storedSize > view.byteLength) refuse(DAMAGED)
  return new Uint8Array(view.buffer, view.byteOffset + start, storedSize)
}

function inflate(data: Uint8Array, name: string, limit: number): Uint8Array {
  try {
    const out = inflateRawSync(data, { maxOutputLength: Math.min(Math.max(1, Math.floor(limit)), kMaxLength) })
    // Small results may sit in Node's shared buffer pool; callers get bytes of their own.
    return out.byteLength === out.buffer.byteLength ? new Uint8Array(out.buffer) : new Uint8Array(out)
  } catch {
    return refuse(`"${name}" is damaged or too large`)
  }
}
