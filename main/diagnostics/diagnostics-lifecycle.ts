/**
 * Diagnostics as start-up builds them: the reports service with its
 * `diagnostics` bridge area (trusted main window only), and what the engine
 * host gets of them: the statistics log and the CPU watch, and the count of
 * engine stops during a broadcast.
 */
import path from 'node:path'
import { diagnosticsOps } from '../../common/bridge/diagnostics.ts'
import type { EngineCapabilities } from '../../common/engine/engine-status.ts'
import type { DesktopApp } from '../../platform/desktop/index.ts'
import type { SystemTools } from '../../platform/system-tools/index.ts'
import { forwardTo, trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'
import { CloudApiClient, cloudApiBaseUrl } from '../cloud/cloud-api-client.ts'
import type { BroadcastRecord } from './broadcast-record.ts'
import { getDeviceId } from '../support/device-id.ts'
import type { FileTrouble } from '../support/file-trouble.ts'
import type { Log } from '../support/log.ts'
import { busiestPrograms } from './busiest-programs.ts'
import { startCpuWatch } from './cpu-watch.ts'
import { DiagnosticsService, type SendTimings } from './diagnostics-service.ts'
import { DiagnosticsSettingsFile } from './diagnostics-settings.ts'
import { openStatsLog, type StatsSampler } from './stats-log.ts'

export interface DiagnosticsLifecycle {
  startDiagnostics(): void
  noteEngineStopped(): void
  area(isTrusted: TrustedAddressTest): Area<typeof diagnosticsOps>
}

export interface DiagnosticsStartDeps {
  readonly app: Pick<DesktopApp, 'getPath' | 'getVersion' | 'platform' | 'isPackaged'>
  readonly env: NodeJS.ProcessEnv
  readonly tools: SystemTools
  readonly log: Log
  /** The multistream session's ends; without streaming no broadcast ever ends. */
  readonly broadcasts?: {
    onBroadcastEnded(listener: (record: BroadcastRecord) => void): () => void
    isIdle(): boolean
  }
  readonly capabilities?: () => EngineCapabilities | null
  readonly secrets?: () => readonly string[]
  readonly timings?: Partial<SendTimings>
  /** Sets a damaged settings file aside and tells the operator. */
  readonly trouble?: FileTrouble
}

const noBroadcasts = { onBroadcastEnded: () => () => undefined, isIdle: () => true }

export function createDiagnostics(d: DiagnosticsStartDeps): DiagnosticsLifecycle & { service: DiagnosticsService } {
  const userData = d.app.getPath('userData')
  const serviceUrl = cloudApiBaseUrl(d.env, d.app.isPackaged)
  const service = new DiagnosticsService({
    userData,
    settings: new DiagnosticsSettingsFile(userData, d.trouble ?? null),
    log: d.log,
    appVersion: d.app.getVersion(),
    platform: d.app.platform as NodeJS.Platform,
    deviceId: () => getDeviceId({ tools: d.tools, platform: d.app.platform as NodeJS.Platform }),
    capabilities: d.capabilities ?? (() => null),
    broadcasts: d.broadcasts ?? noBroadcasts,
    secrets: d.secrets ?? (() => []),
    client: new CloudApiClient(serviceUrl),
    serviceUrl,
    ...(d.timings === undefined ? {} : { timings: d.timings }),
  })
  return {
    service,
    startDiagnostics: () => service.startDiagnostics(),
    noteEngineStopped: () => service.noteEngineStopped(),
    area: (isTrusted) => trustedOnly(diagnosticsOps, forwardTo(diagnosticsOps, service), isTrusted),
  }
}

export interface EngineDiagnosticsDeps {
  readonly app: Pick<DesktopApp, 'getPath' | 'platform' | 'appMetrics'>
  readonly tools: SystemTools
  readonly now: () => number
}

/** The statistics log of this run (its file made at the first record) and the CPU watch writing into it. */
export function engineDiagnostics(d: EngineDiagnosticsDeps): {
  readonly statsLog: StatsSampler
  readonly startCpuWatch: (engineCpuPercent: () => number | null) => () => void
} {
  const sampler = openStatsLog(path.join(d.app.getPath('userData'), 'logs'))
  return {
    statsLog: sampler,
    startCpuWatch: (engineCpuPercent) =>
      startCpuWatch((record) => sampler.noteRecord(record), engineCpuPercent, {
        now: d.now,
        appMetrics: () => d.app.appMetrics(),
        busiestPrograms: () => busiestPrograms({ tools: d.tools, platform: d.app.platform as NodeJS.Platform }),
      }),
  }
}
