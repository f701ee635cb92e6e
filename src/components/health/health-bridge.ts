/** The parts of the main window's bridge that the health screens ask. */
import type { AppInfo } from '../../../common/bridge/app.ts'
import type { PowerModeState } from '../../../common/bridge/power-mode.ts'
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'

export interface CapabilitiesBridge {
  getCapabilities(): Promise<EngineCapabilities | null>
  recheckCapabilities(): Promise<EngineCapabilities | null>
}

export interface AppInfoBridge {
  info(): Promise<AppInfo | undefined>
}

export interface PowerModeBridge {
  state(): Promise<PowerModeState | undefined>
  useBestPerformance(): Promise<PowerModeState | undefined>
  restore(): Promise<PowerModeState | undefined>
}

export interface RecordingSettingsBridge {
  loadSettings(): Promise<unknown>
  saveSettings(settings: Record<string, unknown>): Promise<unknown>
}

/** An ask that fails or answers nothing counts as no answer. */
export const orNull = <T>(ask: () => Promise<T | null | undefined>): Promise<T | null> =>
  ask().then(
    (answer) => answer ?? null,
    () => null,
  )
