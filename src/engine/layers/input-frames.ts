/** Which picture an input is drawn from: the page's frame pools, its own canvas, or the engine's frames. */
import type { Input, PictureCanvas } from './layer-types.ts'

/** A pool holder as the compositor keeps it: its current value is a map, or nothing before it is made. */
export interface FramePool<P> {
  readonly current: ReadonlyMap<string, P> | null | undefined
}

type PoolArg<P> = FramePool<P> | null | undefined

const fromPool = <P>(pool: PoolArg<P>, id: string): P | undefined => pool?.current?.get(id)

/** The picture to draw for an input, or nothing while it is not live or has no picture yet. */
export const getInputFrame = <P>(
  input: Input,
  videoPool: PoolArg<P>,
  ndiFramePool: PoolArg<P>,
  graphicsPool: PoolArg<P>,
): P | PictureCanvas | undefined => {
  if (input.status !== 'live') return undefined
  switch (input.type) {
    case 'camera':
    case 'screen':
    case 'video':
      return fromPool(videoPool, input.id)
    case 'ndi':
      return fromPool(ndiFramePool, input.id)
    case 'graphic':
      return fromPool(graphicsPool, input.id)
    case 'image':
    case 'color':
    case 'slides':
      return input.canvas ?? undefined
    case 'multiview':
      return input.backgroundCanvas ?? undefined
    case 'virtual':
      return (
        fromPool(videoPool, input.sourceInputId) ??
        fromPool(ndiFramePool, input.sourceInputId) ??
        fromPool(graphicsPool, input.sourceInputId)
      )
    default: {
      const kind: never = input
      return kind
    }
  }
}

/** The engine's latest picture of the input, or of a virtual input's source. */
export const engineFrameOf = <P>(input: Input, frames: ReadonlyMap<string, P>): P | undefined =>
  frames.get(input.id) ?? (input.type === 'virtual' ? frames.get(input.sourceInputId) : undefined)
