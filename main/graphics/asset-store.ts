/**
 * The pictures templates use, stored once by the SHA-256 of their bytes in "graphics/assets". A stored file is
 * never rewritten: an asset id always names the same bytes.
 */
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { IMAGE_TOO_LARGE, isAssetId, MAX_ASSET_BYTES, NOT_A_PICTURE } from '../../common/templates/template-manifest.ts'
import type { ActionResult } from '../../common/bridge/graphics.ts'
import { fileFailure } from '../support/file-words.ts'
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../support/user-data.ts'

/**
 * The name doubles as the file extension in an asset id.
 */
export type ImageType = 'png' | 'jpg' | 'gif' | 'webp' | 'svg'

/**
 * Reading past the end gives `undefined`, which equals no signature byte, so input that is too
 * short simply doesn't match.
 */
const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  signature.every((b, i) => bytes[at + i] === b)
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))

/**
 * Goes by the content alone; no file name or declared type is asked for. RIFF is a container for
 * other formats too, hence the second look at offset 8, behind the four size bytes. SVG has no
 * signature and is tried last, as text from the first 4096 bytes: a root element that starts later
 * is not recognised.
 */
export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, ascii('GIF8'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  // Not fatal, because the cut at 4096 may split a character and binary input is no valid UTF-8;
  // both must lead to an answer, not an exception.
  let text = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 4096))
  if (text.startsWith('\ufeff')) text = text.slice(1)
  // Leading white space, an XML declaration, comments and DOCTYPEs may come before the root element.
  const prologue = /^\s*(?:<\?xml[\s\S]*?\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)\s*)*/i
  const rest = text.slice(prologue.exec(text)?.[0].length ?? 0)
  // The character after the name must end it, so `<svg>` and `<svg width=...` pass and `<svgx>`
  // doesn't.
  return /^<svg[\s>]/i.test(rest) ? 'svg' : undefined
}

export class AssetStore {
  readonly root: string

  constructor(userData: string) {
    this.root = path.join(userData, 'graphics', 'assets')
  }

  /**
   * The id check comes before the join, so a value it refuses never becomes part of a path.
   */
  assetFile(assetId: unknown): string | undefined {
    return isAssetId(assetId) ? path.join(this.root, assetId) : undefined
  }

  async storeAsset(bytes: unknown): Promise<ActionResult<{ assetId: string }>> {
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) return { ok: false, error: 'No image was received' }
    if (bytes.byteLength > MAX_ASSET_BYTES) return { ok: false, error: IMAGE_TOO_LARGE }
    const type = sniffImageType(bytes)
    if (type === undefined) return { ok: false, error: NOT_A_PICTURE }
    const assetId = `${createHash('sha256').update(bytes).digest('hex')}.${type}`
    const target = path.join(this.root, assetId)
    // The id is made from the bytes, so an existing file already holds this picture and storing it
    // twice succeeds without a write.
    if (await exists(target)) return { ok: true, result: { assetId } }
    // Written beside the target and then renamed, so a write that breaks off leaves no partial
    // file under an asset id. The random part keeps two simultaneous stores of one picture out of
    // each other's temporary file.
    const temp = `${target}.${randomBytes(4).toString('hex')}.tmp`
    try {
      await mkdir(this.root, { recursive: true, mode: PRIVATE_FOLDER_MODE })
      await writeFile(temp, bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE })
      await rename(temp, target)
      return { ok: true, result: { assetId } }
    } catch (error) {
      // A failed clean-up is ignored so that the caller hears of the error that came first.
      await rm(temp, { force: true }).catch(() => undefined)
      return { ok: false, error: fileFailure("Couldn't store the image", error, 'write') }
    }
  }

  async readAsset(assetId: unknown): Promise<ActionResult<Uint8Array>> {
    const file = this.assetFile(assetId)
    if (file === undefined) return { ok: false, error: 'Invalid image id' }
    try {
      return { ok: true, result: new Uint8Array(await readFile(file)) }
    } catch {
      return { ok: false, error: 'That image is missing' }
    }
  }
}

/**
 * Any failure of `stat` counts as absent; the caller then goes on to write and reports what fails
 * there.
 */
async function exists(file: string): Promise<boolean> {
  try {
    await stat(file)
    return true
  } catch {
    return false
  }
}
