/**
 * The main window root's binding of the native production driver: one driver for as long as the
 * engines it connects stay the same, and which monitors the engine draws.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { PortraitSize, ProgramFormat } from '../../../common/engine/request-records.ts'
import { lutRegistry } from '../../engine/luts/window-lut-registry.ts'
import type { OutputManagerLink } from '../../engine/native-production/engine-outputs.ts'
import type { WirelessCamerasOps } from '../../engine/native-production/engine-ops.ts'
import { nativeSurfaceActivity } from '../../engine/native-production/layers.ts'
import type { LutSource } from '../../engine/native-production/look-sync.ts'
import type { MultiviewManagerLink } from '../../engine/native-production/multiview-outputs.ts'
import {
  NativeProduction,
  type DriverAudio,
  type DriverProduction,
  type DriverRecorder,
} from '../../engine/native-production/native-production.ts'
import type { GraphicsControllerLink } from '../../engine/native-production/template-media.ts'
import type { ProductionState } from '../../engine/production/production-state.ts'
import { isPortraitConfigured, PORTRAIT_SIZES } from '../../engine/portrait/portrait-framing.ts'

/**
 * The objects here decide how long the driver lives: a new identity for the bridge, production,
 * audio, recorder, outputs, multiview, graphics or luts disposes it and makes another. The state,
 * format and portrait may change freely.
 */
export interface NativeProductionBinding {
  readonly bridge: Pick<StreamBridge, 'mediaEngine' | 'wirelessCameras'> | null
  readonly production: DriverProduction
  readonly state: ProductionState
  readonly format: ProgramFormat
  readonly audio: DriverAudio | null
  readonly recorder: DriverRecorder | null
  readonly outputs: OutputManagerLink | null
  readonly multiview: MultiviewManagerLink | null
  readonly portrait: PortraitSize | null
  readonly graphics: GraphicsControllerLink | null
  /** The window's one LUT registry unless a test gives its own. */
  readonly luts?: LutSource
}

/**
 * All three are false until the driver has started; preview and program then follow the production
 * state.
 */
export interface NativeSurfaces {
  readonly preview: boolean
  readonly program: boolean
  readonly enabled: boolean
}

/** The portrait Live Output the engine composes: only while portrait streams take it from its own layout. */
export function layoutPortraitSize(config: {
  readonly destinations: readonly { readonly orientation: string }[]
  readonly portrait: { readonly size: string; readonly source: string }
}): PortraitSize | null {
  // For example, source 'layout' with one portrait destination and size '1080x1920' gives 1080 by
  // 1920, while source 'reframe' gives null.
  if (config.portrait.source !== 'layout' || !isPortraitConfigured(config)) return null
  // A size string the table does not hold counts as no portrait output.
  return PORTRAIT_SIZES[config.portrait.size] ?? null
}

const OFF: NativeSurfaces = Object.freeze({ preview: false, program: false, enabled: false })

export function useNativeProduction(b: NativeProductionBinding): NativeSurfaces {
  const { bridge, production, audio, recorder, outputs, multiview, graphics } = b
  const luts = b.luts ?? lutRegistry
  // Holds the driver itself rather than a flag, so that cleanup can tell whether the enabled
  // driver is its own.
  const [enabled, setEnabled] = useState<NativeProduction | null>(null)
  const driverRef = useRef<NativeProduction | null>(null)
  // Read when the driver is made, so a new format or portrait alone never makes a new driver.
  const settings = useRef({ format: b.format, portrait: b.portrait })
  // Written during render, so an effect that makes a driver after this render reads the current
  // values.
  settings.current = { format: b.format, portrait: b.portrait }

  useEffect(() => {
    const group = bridge?.mediaEngine
    // A null bridge, a bridge without the engine area or one without getConfig makes no driver,
    // and the hook keeps reporting everything off.
    if (group === undefined || typeof group.getConfig !== 'function') return undefined
    const wireless = bridge?.wirelessCameras as WirelessCamerasOps | undefined
    const driver = new NativeProduction({
      production,
      bridge: group,
      audio,
      recorder,
      luts,
      outputs,
      wireless: typeof wireless?.bindInput === 'function' ? wireless : null,
    })
    driverRef.current = driver
    // The format, portrait, multiview and graphics are all handed over before start(), so the
    // driver has them when it begins.
    driver.setProgramFormat(settings.current.format)
    driver.setPortrait(settings.current.portrait)
    driver.setMultiview(multiview)
    driver.setTemplateMedia(graphics)
    // A start may resolve after cleanup. Without this flag the late answer would enable a driver
    // that is already disposed.
    let live = true
    // A start that resolves to false or rejects leaves native production off, and the rejection is
    // swallowed here.
    void driver.start().then(
      (on) => {
        if (on && live) setEnabled(driver)
      },
      () => undefined,
    )
    return () => {
      live = false
      driverRef.current = null
      // Clears the state only if it still holds this driver, so a newer driver is not switched off
      // by an older one's cleanup.
      setEnabled((current) => (current === driver ? null : current))
      driver.dispose()
    }
  }, [bridge, production, audio, recorder, outputs, multiview, graphics, luts])

  const { width, height, fps } = b.format
  // Depends on the numbers, so a new format object with equal values sends nothing. A replaced
  // driver does not run this effect again by itself, which is why the effect above also sets the
  // format.
  useEffect(() => driverRef.current?.setProgramFormat({ width, height, fps }), [width, height, fps])
  // Split into numbers for the same reason as the format; null in either one stands for no
  // portrait output.
  const portraitWidth = b.portrait?.width ?? null
  const portraitHeight = b.portrait?.height ?? null
  useEffect(() => {
    driverRef.current?.setPortrait(
      portraitWidth === null || portraitHeight === null ? null : { width: portraitWidth, height: portraitHeight },
    )
  }, [portraitWidth, portraitHeight])

  const on = enabled !== null
  // Read on each render and not subscribed to, so the start or end of a transition shows only when
  // something renders this hook again.
  const transition = production.getTransitionSnapshot()
  const { preview, program } = useMemo(
    () => (on ? nativeSurfaceActivity(b.state, transition) : OFF),
    [on, b.state, transition],
  )
  return on ? { preview, program, enabled: true } : OFF
}
