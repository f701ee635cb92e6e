/**
 * The media engine's pictures for the input settings previews: the latest frame of each input the
 * engine decodes (its "source:" surfaces, as large as 3840 × 2160) and, while asked, the engine's
 * Live Output. The watches are the main window's own, fed through the monitors' bridge group; a
 * window without that bridge watches nothing and the previews draw only the page's pictures.
 */
import { useEffect, useState } from 'react'
import type { CompositorFrame } from '../../../engine/compositor/compositor-frame.ts'
import type { Input } from '../../../engine/model/input-types.ts'
import { bitmapDecoder, windowClock } from '../../../engine/pictures/engine-frame-bridge.ts'
import { EngineProgramFrame } from '../../../engine/pictures/engine-program-frame.ts'
import { EngineSourceFrames } from '../../../engine/pictures/engine-source-frames.ts'
import { useMonitorBridge } from '../../surfaces/use-native-surface.ts'

export interface EngineFrames {
  readonly current: ReadonlyMap<string, CompositorFrame>
}

const NO_FRAMES: EngineFrames = { current: new Map() }

/** The latest engine picture per input id, for those of `inputs` the engine handles; asked anew when the set changes. */
export function useEngineSourceFrames(inputs: readonly Input[]): EngineFrames {
  const bridge = useMonitorBridge()
  const [watch, setWatch] = useState<EngineSourceFrames<ImageBitmap> | null>(null)
  useEffect(() => {
    if (bridge === null) return
    const made = new EngineSourceFrames<ImageBitmap>({ bridge, decoder: bitmapDecoder, clock: windowClock() })
    setWatch(made)
    return () => {
      made.dispose()
      setWatch(null)
    }
  }, [bridge])
  // The watch compares the set itself, so a render with the same inputs asks nothing again.
  useEffect(() => watch?.setInputs(inputs, 'settings'))
  return watch?.frames ?? NO_FRAMES
}

/** The engine's Live Output while `on`, `height` lines high in the given shape; nothing while off. */
export function useEngineProgramFrame(
  on: boolean,
  aspect: number,
  height: number,
): { readonly current: CompositorFrame | null } {
  const bridge = useMonitorBridge()
  const [watch, setWatch] = useState<EngineProgramFrame<ImageBitmap> | null>(null)
  useEffect(() => {
    if (bridge === null) return
    const made = new EngineProgramFrame<ImageBitmap>({ bridge, decoder: bitmapDecoder })
    setWatch(made)
    return () => {
      made.dispose()
      setWatch(null)
    }
  }, [bridge])
  useEffect(() => watch?.set(on, aspect, height), [watch, on, aspect, height])
  return watch?.frame ?? NO_PROGRAM
}

const NO_PROGRAM = { current: null }
