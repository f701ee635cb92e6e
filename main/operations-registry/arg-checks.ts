/**
 * Argument checks of the registry's operations: the bridge's own checks, and
 * the one that needs the main process's byte type.
 */
import { fail, ok } from '../../common/result.ts'
import { v, type Check } from '../../common/bridge/check.ts'

/** A byte array from the page, as the main process's own byte type (sharing the memory, not copying it). */
const bytes: Check<Buffer> = (value) => {
  if (value instanceof Uint8Array) return ok(Buffer.from(value.buffer, value.byteOffset, value.byteLength))
  if (value instanceof ArrayBuffer) return ok(Buffer.from(value))
  return fail('Expected bytes.')
}

export const check = { ...v, bytes }
