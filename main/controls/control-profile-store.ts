/**
 * "control-profile.json" in the user data folder: the operator's bindings, kept whole, and the
 * `controls` area's service. The bridge judges the envelope and the window each binding against
 * its commands; here only the length of the text is. A save goes to
 * "control-profile.json.tmp" and is renamed over the file, so the file is never half written, and
 * saves run one after another so the last one wins. The file's size is looked at before it is
 * read, so an oversize file is refused unread.
 */
import path from 'node:path'
import { CONTROL_PROFILE_FILE, MAX_PROFILE_BYTES, type ControlProfileEnvelope } from '../../common/bridge/controls.ts'
import { WriteQueue, writeFileAtomic } from '../../platform/files/index.ts'
import { readOwnJson, type DamagedFileTelling, type FileTrouble } from '../support/file-trouble.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const withinLimit = (value: unknown): boolean => isRecord(value) && JSON.stringify(value).length <= MAX_PROFILE_BYTES

// The limit counts characters of the text; a UTF-16 code unit takes at most three bytes of UTF-8.
const MAX_FILE_BYTES = MAX_PROFILE_BYTES * 3

export class ControlProfileStore {
  readonly #file: string
  readonly #queue = new WriteQueue()

  readonly #damaged: DamagedFileTelling | null

  /** With `trouble`, a file that is there but can't be read is set aside and told, and a save that fails is told. */
  constructor(folder: string, trouble: FileTrouble | null = null) {
    this.#file = path.join(folder, CONTROL_PROFILE_FILE)
    this.#damaged = trouble === null ? null : { trouble, what: 'shortcuts and controller buttons' }
  }

  /** The stored object as it is, or nothing when the file is missing, unreadable, too long or no JSON object. */
  async loadProfile(): Promise<Readonly<Record<string, unknown>> | null> {
    const saved = await readOwnJson(this.#file, MAX_FILE_BYTES, this.#damaged, withinLimit)
    return isRecord(saved) ? saved : null
  }

  async saveProfile(profile: ControlProfileEnvelope): Promise<boolean> {
    let text: string
    try {
      text = JSON.stringify(profile, null, 2)
    } catch {
      return false
    }
    if (text.length > MAX_PROFILE_BYTES) return false
    const trouble = this.#damaged?.trouble ?? null
    return this.#queue.run(() =>
      writeFileAtomic(this.#file, text, { mode: PRIVATE_FILE_MODE, temp: 'fixed' }).then(
        () => {
          trouble?.wrote(this.#file)
          return true
        },
        (error: unknown) => {
          trouble?.writeFailed(this.#file, 'your shortcuts and controller buttons', error)
          return false
        },
      ),
    )
  }
}
