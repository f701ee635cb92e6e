import { kMaxLength } from 'node:buffer'
import type { FileHandle } from 'node:fs/promises'
import { crc32, inflateRawSync } from 'node:zlib'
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
class Refusal {
  constructor(readonly sentence: string) {}
}
const refuse = (sentence: string): never => {
  throw new Refusal(sentence)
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
    return { ok: false, error: error instanceof Refusal ? error.sentence : DAMAGED }
  }
}

/** One wanted entry as the directory lists it, checked against the limits. */
interface ListedEntry {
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

/**
 * What `readZip` would refuse of an archive's end record and directory, told from the open file's
 * tail and directory alone: a file that is no archive, or whose listed entries break the limits, is
 * refused before the rest of it is read. Answers the refusal's sentence, or null to read it whole.
 */
export async function checkZipDirectory(
  handle: FileHandle,
  size: number,
  options: ZipReadOptions,
): Promise<string | null> {
  try {
    const tailStart = Math.max(0, size - END_RECORD_BYTES - MAX_COMMENT_BYTES)
    const tail = await readAt(handle, tailStart, size - tailStart)
    const tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength)
    const endInTail = findEndRecord(tailView)
    const end = tailStart + endInTail
    const { count, directorySize, directoryOffset } = directoryOf(tailView, endInTail, options)
    if (directoryOffset + directorySize > end || end - directoryOffset > MAX_DIRECTORY_BYTES) refuse(DAMAGED)
    listEntries(await readAt(handle, directoryOffset, end - directoryOffset), 0, end - directoryOffset, count, options)
    return null
  } catch (error) {
    return error instanceof Refusal ? error.sentence : DAMAGED
  }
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
