/** What the main window's subsystems are made with, each taking the part of it that it needs. */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { AudioEngine } from '../audio/audio-engine.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import type { RecorderManager } from '../recording/recorder-manager.ts'
import type { MultiStreamEngine } from '../streaming/multi-stream-engine.ts'
import type { StreamConfigEngine } from '../streaming/stream-config-engine.ts'
import type { UiPrefs } from '../ui/ui-prefs.ts'
import type { OutputSize } from './output-size.ts'

export interface WindowCore {
  readonly bridge: StreamBridge
  readonly prefs: UiPrefs
  readonly production: ProductionEngine
  readonly audio: AudioEngine
  readonly streaming: MultiStreamEngine
  readonly streamConfig: StreamConfigEngine
  readonly recorders: RecorderManager
  /** The stored output size made valid; a new object only when a side changed. */
  readonly outputSize: () => OutputSize
}
