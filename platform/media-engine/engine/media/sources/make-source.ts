/** The source that stands behind an input of each kind. */
import type { InputEntry } from '../../state/model.ts'
import type { Picture } from '../picture.ts'
import { FileSource } from './file-source.ts'
import { FrameFileSource } from './frame-file-source.ts'
import { NetworkSource } from './network-source.ts'
import type { InputSource, Mode } from './input-source.ts'
import { TestCardSource } from './test-card-source.ts'

/**
 * A blank or non-string parameter takes the fallback, but a kept string isn't trimmed.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() !== '' ? v : fallback)
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
/**
 * The nearest even number, at least 2, so that a card's size can be held as YUV 4:2:0: 101 becomes
 * 102, and 0 becomes 2.
 */
const even = (n: number) => Math.max(2, Math.round(n / 2) * 2)

export interface SourceContext {
  readonly fps: number
  /** The production's size: no input is decoded larger. */
  readonly bounds: [number, number]
  readonly pictureOf: (inputId: string) => Picture | null
}

export function makeSource(entry: InputEntry, ctx: SourceContext): InputSource {
  const p = entry.params
  const card = (label: string, mode?: Partial<Mode>) => {
    // One scale for both sides keeps the shape, and the 1 stops a small mode from being enlarged.
    // A 3840 × 2160 mode in 1920 × 1080 bounds gives 0.5, so the card is 1920 × 1080; a side that
    // isn't given counts as the bound and asks for no reduction.
    const scale = Math.min(
      1,
      ctx.bounds[0] / num(mode?.width, ctx.bounds[0]),
      ctx.bounds[1] / num(mode?.height, ctx.bounds[1]),
    )
    return new TestCardSource(label, {
      width: even(num(mode?.width, ctx.bounds[0]) * scale),
      height: even(num(mode?.height, ctx.bounds[1]) * scale),
      fps: ctx.fps,
    })
  }
  switch (entry.kind) {
    case 'file':
      return new FileSource(
        String(p.path),
        {
          image: p.image === true,
          loop: p.loop === true,
          paused: p.paused === true,
          inMs: typeof p.inMs === 'number' ? p.inMs : null,
          outMs: typeof p.outMs === 'number' ? p.outMs : null,
        },
        ctx.fps,
        ctx.bounds,
      )
    case 'shared':
      return new FrameFileSource(String(p.path), ctx.fps)
    case 'camera':
      // A null mode becomes undefined. The cast checks nothing: `num` tests each side inside
      // `card`, and a frame rate in the mode is ignored for the production's.
      return card(text(p.name, 'Camera'), (p.mode ?? undefined) as Partial<Mode> | undefined)
    case 'capture':
      return card(text(p.name, text(p.deviceId, 'Capture card')))
    case 'ndi':
      return card(text(p.name, 'NDI source'))
    case 'screen':
      return card(text(p.name, p.kind === 'window' ? 'Window' : 'Screen'), {
        width: num(p.width, ctx.bounds[0]),
        height: num(p.height, ctx.bounds[1]),
      })
    case 'mirror':
      return new MirrorSource(String(p.sourceInputId), ctx.pictureOf)
    // A missing port becomes 0, which `srtInputArgs` refuses, so `open` returns an error text
    // instead of listening.
    case 'network':
      return new NetworkSource(
        {
          port: num(p.port, 0),
          passphrase: typeof p.passphrase === 'string' ? p.passphrase : '',
          // Reads the parameters at each call, so a delay changed in this same object reaches the
          // next listening.
          latencyMs: () => num(p.latencyMs, 120),
        },
        { width: ctx.bounds[0], height: ctx.bounds[1], fps: ctx.fps },
      )
  }
}

/** A virtual input: the picture of another input, whatever it shows now. */
class MirrorSource implements InputSource {
  constructor(
    readonly sourceInputId: string,
    readonly pictureOf: (inputId: string) => Picture | null,
  ) {}
  /**
   * Null means no error here: there is nothing to start, since `picture` looks the other input up
   * at each call.
   */
  open = async () => null
  tick(): void {}
  picture = () => this.pictureOf(this.sourceInputId)
  sound = () => null
  mode = () => null
  playback = () => null
  setPlayback(): void {}
  dispose(): void {}
}
