/**
 * The `luts` area: the LUT store as the area calls it, its answers while no
 * store is given (empty, nothing is kept), and the handlers. It answers only
 * pages at the trusted page address.
 */
import { lutsOps, type StoredLut } from '../../common/bridge/luts.ts'
import { fail, type Result } from '../../common/result.ts'
import { asBuffer, trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'

type Answer<T> = T | Promise<T>

/** Every answer is a record; none throws. */
export interface LutServices {
  listLuts(): Answer<readonly StoredLut[]>
  saveLut(name: string, bytes: Buffer): Answer<Result<StoredLut>>
  readLut(id: string): Answer<Uint8Array | null>
  removeLut(id: string): Answer<boolean>
}

export const unavailableLuts: LutServices = {
  listLuts: () => [],
  saveLut: () => fail("LUT files can't be imported in this build."),
  readLut: () => null,
  removeLut: () => false,
}

export const createLutsArea = (s: LutServices, isTrusted: TrustedAddressTest): Area<typeof lutsOps> =>
  trustedOnly(
    lutsOps,
    {
      list: () => s.listLuts(),
      save: ([name, bytes]) => s.saveLut(name, asBuffer(bytes)),
      read: ([id]) => s.readLut(id),
      remove: ([id]) => s.removeLut(id),
    },
    isTrusted,
  )
