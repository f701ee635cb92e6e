/** Pictures and LUT tables reach the engine as files it reads; nothing is sent for them. */
import { engineFail, engineOk, type EngineResult } from '../../../common/engine/engine-result.ts'
import type { LutTable } from '../../../common/engine/request-records.ts'
import { EngineFrameWriter } from '../engine-frames/engine-frame-writer.ts'
import { writeLutFile } from '../engine-frames/lut-file.ts'
import type { KeeperCore } from './keeper-core.ts'

/**
 * Runs as one turn of inLookOrder, so processing asked for while the file is still being written
 * waits and finds the finished table.
 */
export function setLut(k: KeeperCore, table: LutTable): Promise<EngineResult> {
  return k.inLookOrder(async () => {
    const path = k.lutPathOf(table.id)
    try {
      await writeLutFile(path, table.halves)
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      return engineFail('IO_ERROR', `Couldn't write the LUT for the media engine: ${reason}`)
    }
    // Recorded after the write succeeded: a failed write leaves the map as it was, and a new id
    // stays unknown.
    k.luts.set(table.id, { path, size: table.size, domainMin: table.domainMin, domainMax: table.domainMax })
    return engineOk({ id: table.id })
  })
}

export function writePicture(
  k: KeeperCore,
  inputId: string,
  picture: { readonly width: number; readonly height: number; readonly rgba: Uint8Array; readonly fadeMs: number },
): boolean {
  // An unknown id and an input of another kind both answer false, before a writer is made.
  if (k.inputs.get(inputId)?.kind !== 'picture') return false
  let writer = k.pictureWriters.get(inputId)
  if (writer === undefined) {
    const { log, frameWriters, pictureWrites } = k.deps
    writer = new EngineFrameWriter(k.framePathOf(inputId), log, frameWriters ?? null, pictureWrites ?? null)
    k.pictureWriters.set(inputId, writer)
  }
  // The true below means that the input takes pictures; whether this one was written or dropped
  // isn't reported.
  writer.writePicture(picture.width, picture.height, picture.rgba, picture.fadeMs)
  return true
}
