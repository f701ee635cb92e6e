/*
 * Builds a whole archive in memory in one pass over the entries. Each entry adds its local header,
 * name and data to one list, and a matching central header and name to another, which goes after
 * all the data and before the end record. The running `offset` ties the two together: it says
 * where the next local header starts and, once the loop is over, where the directory starts.
 */
import { crc32, deflateRawSync } from 'node:zlib'
import {
  CENTRAL_HEADER_BYTES,
  CENTRAL_HEADER_SIGNATURE,
  DOS_DATE,
  DOS_TIME,
  END_RECORD_BYTES,
  END_RECORD_SIGNATURE,
  FLAG_UTF8_NAMES,
  LOCAL_HEADER_BYTES,
  LOCAL_HEADER_SIGNATURE,
  METHOD_DEFLATED,
  METHOD_STORED,
  VERSION,
} from './zip-format.ts'

export interface ZipEntry {
  readonly name: string
  readonly data: Uint8Array
}

const MAX_U16 = 0xffff
const MAX_U32 = 0xffffffff

/**
 * Writes a compact, reproducible archive: the entries in the given order and
 * nothing else (no folders, extra fields, comments or data descriptors), each
 * deflated only when that makes it smaller. Archives beyond the plain format's
 * fields (more than 65535 entries, 4 GiB) are refused rather than written wrong.
 */
export function writeZip(entries: readonly ZipEntry[]): Uint8Array {
  if (entries.length > MAX_U16) throw new RangeError('A zip file holds at most 65535 entries here.')
  const parts: Buffer[] = []
  const directory: Buffer[] = []
  let offset = 0

  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    if (name.length > MAX_U16) throw new RangeError('A zip entry name is at most 65535 bytes long.')
    // A view of the caller's memory, not a copy; the offset and length keep a slice of a larger
    // buffer to its own bytes. The final concat copies, so the result shares nothing with the
    // input.
    const data = Buffer.from(entry.data.buffer, entry.data.byteOffset, entry.data.byteLength)
    // A size of 0xffffffff is the mark of zip64, so that value itself is refused too.
    if (data.length >= MAX_U32) throw new RangeError('A zip entry is smaller than 4 GiB here.')
    const deflated = deflateRawSync(data, { level: 9 })
    // A tie is stored. Empty data is stored as well, since even an empty deflate stream takes some
    // bytes.
    const method = deflated.length < data.length ? METHOD_DEFLATED : METHOD_STORED
    const stored = method === METHOD_DEFLATED ? deflated : data
    // Taken over the uncompressed data, because readers check it after inflating.
    const crc = crc32(data) >>> 0

    const local = Buffer.alloc(LOCAL_HEADER_BYTES)
    local.writeUInt32LE(LOCAL_HEADER_SIGNATURE, 0)
    local.writeUInt16LE(VERSION, 4)
    local.writeUInt16LE(FLAG_UTF8_NAMES, 6)
    local.writeUInt16LE(method, 8)
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(stored.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)

    // Repeats the local header's values; from the flags to the name length they sit two bytes
    // further on, after a second version field.
    const central = Buffer.alloc(CENTRAL_HEADER_BYTES)
    central.writeUInt32LE(CENTRAL_HEADER_SIGNATURE, 0)
    central.writeUInt16LE(VERSION, 4)
    central.writeUInt16LE(VERSION, 6)
    central.writeUInt16LE(FLAG_UTF8_NAMES, 8)
    central.writeUInt16LE(method, 10)
    central.writeUInt16LE(DOS_TIME, 12)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(stored.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // Extra field and comment lengths, disk number and both attribute fields stay 0.
    central.writeUInt32LE(offset, 42)

    parts.push(local, name, stored)
    directory.push(central, name)
    // Moved on only after the central header has recorded this entry's own start. A first entry
    // with a 5-byte name and 10 stored bytes takes it from 0 to 45.
    offset += local.length + name.length + stored.length
    // Checked on each round, so the offset written for the next entry fits its 32-bit field.
    if (offset >= MAX_U32) throw new RangeError('A zip file is smaller than 4 GiB here.')
  }

  const directorySize = directory.reduce((sum, part) => sum + part.length, 0)
  if (offset + directorySize >= MAX_U32) throw new RangeError('A zip file is smaller than 4 GiB here.')
  const end = Buffer.alloc(END_RECORD_BYTES)
  end.writeUInt32LE(END_RECORD_SIGNATURE, 0)
  // The count is written twice, for this disk and for the whole archive, which are the same in a
  // single file.
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directorySize, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, ...directory, end])
}
