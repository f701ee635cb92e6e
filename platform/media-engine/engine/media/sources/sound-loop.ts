/**
 * A looping clip's sound, kept from one whole time round to be played again at
 * each loop in place of a new decoder: FFmpeg takes several times longer to
 * start than to decode a short clip's sound. The blocks are the decoder's own,
 * so every loop sounds as the first did.
 */
import { SAMPLE_RATE } from './input-source.ts'

/** A minute of stereo 16-bit sound: a longer clip's sound is decoded afresh at each loop. */
export const SOUND_LOOP_MAX_BYTES = 60 * SAMPLE_RATE * 4

/** What a clip reads its sound from: a decoder's queue or a time round kept. */
export interface SoundBlocks {
  readonly length: number
  readonly drained: boolean
  take(): Buffer | null
  release(): void
}

/** The blocks of one time round as they are played, until they are whole or too many to keep. */
export class SoundRound {
  readonly blocks: Buffer[] = []
  #bytes = 0

  /** False once the round is too long to keep. */
  add(block: Buffer): boolean {
    this.blocks.push(block)
    this.#bytes += block.length
    return this.#bytes <= SOUND_LOOP_MAX_BYTES
  }
}

export class ReplayedSound implements SoundBlocks {
  readonly #blocks: readonly Buffer[]
  #at = 0

  constructor(blocks: readonly Buffer[]) {
    this.#blocks = blocks
  }

  get length(): number {
    return this.#blocks.length - this.#at
  }

  get drained(): boolean {
    return this.#at >= this.#blocks.length
  }

  take(): Buffer | null {
    if (this.drained) return null
    this.#at += 1
    return this.#blocks[this.#at - 1]!
  }

  release(): void {
    this.#at = this.#blocks.length
  }
}
