/**
 * The landscape Live Output renderer of the main window, out of sight: it draws
 * the program at the output size and drives the transitions; its canvas is the
 * program canvas the monitors and outputs read.
 */
import { useEffect, useRef } from 'react'
import type { OutputSize } from '../../engine/app/output-size.ts'
import { windowClock } from '../../engine/pictures/engine-frame-bridge.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import type { RendererPools } from '../../engine/renderers/picture-sources.ts'
import { createHiddenContainer, ProgramRenderer } from '../../engine/renderers/program-renderer.ts'
import type { LutSource } from '../../engine/compositor/gl-compositor.ts'

export interface ProgramOutputProps {
  readonly production: ProductionEngine
  readonly state: ProductionState
  readonly output: OutputSize
  readonly pools: RendererPools
  readonly luts: LutSource
  readonly onCanvas: (canvas: HTMLCanvasElement | null) => void
  /** False while nothing on the page reads Live Output's picture. */
  readonly composes?: boolean
}

export function ProgramOutput({ production, state, output, pools, luts, onCanvas, composes }: ProgramOutputProps) {
  const renderer = useRef<ProgramRenderer | null>(null)
  const values = {
    programInputId: state.programInputId,
    inputs: state.inputs,
    overlays: state.overlays,
    programBlack: state.programBlack,
    composes,
  }
  const latest = useRef(values)
  latest.current = values
  renderer.current?.update(values)
  const size = useRef(output)
  size.current = output

  useEffect(() => {
    const container = createHiddenContainer(document)
    document.body.append(container)
    const next = new ProgramRenderer({
      engine: production,
      pools,
      luts,
      width: size.current.width,
      height: size.current.height,
      container,
      clock: windowClock(),
      drivesTransitions: true,
      onCanvasReady: onCanvas,
    })
    next.update(latest.current)
    try {
      next.start()
    } catch {
      // Without WebGL2 there is no program picture; the monitors show black rather than the window failing.
      container.remove()
      return
    }
    renderer.current = next
    return () => {
      next.stop()
      container.remove()
      if (renderer.current === next) renderer.current = null
    }
  }, [production, pools, onCanvas])
  // A new size keeps the renderer: a new one would build its GPU context and shaders again.
  useEffect(() => renderer.current?.resize(output.width, output.height), [output.width, output.height])
  return null
}
