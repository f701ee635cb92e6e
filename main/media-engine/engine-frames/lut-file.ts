/** The LUT data files the engine reads for an input's colour processing: size³ × 3 little-endian floats, no header. */
import { randomBytes } from 'node:crypto'
import { rename, rm, writeFile } from 'node:fs/promises'

/** IEEE 754 binary16 to a number. */
export function halfToFloat(half: number): number {
  const sign = half & 0x8000 ? -1 : 1
  const exponent = (half >> 10) & 0x1f
  const fraction = half & 0x3ff
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024)
  if (exponent === 31) return fraction === 0 ? sign * Infinity : NaN
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024)
}

export async function writeLutFile(filePath: string, halves: Uint16Array): Promise<void> {
  const bytes = Buffer.alloc(halves.length * 4)
  for (let i = 0; i < halves.length; i += 1) bytes.writeFloatLE(halfToFloat(halves[i] ?? 0), i * 4)
  // The engine may be reading the table while a new one comes: it sees the old file or the new one whole.
  const temp = `${filePath}.${randomBytes(6).toString('hex')}.tmp`
  try {
    await writeFile(temp, bytes, { flag: 'wx', mode: 0o600 })
    await rename(temp, filePath)
  } catch (error) {
    await rm(temp, { force: true })
    throw error
  }
}
