/**
 * The `app` area of the main bridge: window commands and state on the caller's
 * own window, facts about the application, the two CPU figures of the status
 * bar, and the close guard's acknowledgement, confirm and cancel.
 */
import os from 'node:os'
import { appOps } from '../../common/bridge/app.ts'
import { type AppInfo, type CpuUsage } from '../../common/bridge/app.ts'
import type { DesktopApp } from '../../platform/desktop/index.ts'
import { sendEvent, type Area } from '../bridge-registry.ts'
import type { OperatorNotices } from '../support/operator-notices.ts'
import {
  applicationShare,
  cpuPercentBetween,
  cpuTimes,
  processesCpuPercentBetween,
  type CpuTimes,
} from '../diagnostics/cpu-figures.ts'
import type { CloseGuards } from './close-guard.ts'
import { run, windowState } from './window-commands.ts'

export interface AppAreaDeps {
  readonly app: DesktopApp
  readonly guards: CloseGuards
  /** The engine's own CPU percent from its last fresh report, or nothing. */
  readonly engineCpuPercent: () => number | undefined
  readonly now: () => number
  /** Told to the main window that listens; none: the window is told nothing. */
  readonly notices?: OperatorNotices
  readonly machineTimes?: () => CpuTimes
  readonly cores?: () => number
}

interface ProcessReading {
  readonly cpu: ReadonlyMap<number, number>
  readonly at: number
}

export function createAppArea(deps: AppAreaDeps): Area<typeof appOps> {
  const now = deps.now
  const machineTimes = deps.machineTimes ?? (() => cpuTimes())
  const cores = deps.cores ?? (() => os.availableParallelism())
  let machine = machineTimes()
  const readProcesses = async (): Promise<ProcessReading> => {
    const at = now()
    const metrics = await deps.app.appMetrics()
    return { cpu: new Map(metrics.map((m) => [m.pid, m.cpuSeconds])), at }
  }
  // The first figures measure from start-up; each later call from the call before it.
  let processes: Promise<ProcessReading | null> = readProcesses().catch(() => null)

  const cpuUsage = async (): Promise<CpuUsage> => {
    const nextMachine = machineTimes()
    const machinePercent = cpuPercentBetween(machine, nextMachine) ?? undefined
    machine = nextMachine
    const previous = processes
    processes = previous.then(() => readProcesses().catch(() => null))
    const [before, after] = await Promise.all([previous, processes])
    const appPercent =
      before === null || after === null
        ? undefined
        : (processesCpuPercentBetween(before.cpu, after.cpu, after.at - before.at, cores()) ?? undefined)
    const share = applicationShare(appPercent ?? null, deps.engineCpuPercent() ?? null, cores(), machinePercent ?? null)
    return { machine: machinePercent, stream: share ?? undefined }
  }

  const listening = new Map<object, () => void>()

  const info = (): AppInfo => ({
    name: deps.app.name,
    version: deps.app.getVersion(),
    versions: { ...deps.app.versions },
    platform: deps.app.platform,
    arch: deps.app.arch,
    userData: deps.app.getPath('userData'),
  })

  return {
    command: ([command], caller) => (caller.window === null ? undefined : run(caller.window, command)),
    windowState: (_, caller) => (caller.window === null ? undefined : windowState(caller.window)),
    info,
    cpuUsage,
    closeAcknowledged: (_, caller) => deps.guards.acknowledge(caller.window),
    confirmClose: (_, caller) => deps.guards.confirm(caller.window),
    cancelClose: (_, caller) => deps.guards.cancel(caller.window),
    subscribe: (_, caller) => {
      const page = caller.webContents
      // A page that loaded again listens anew; one that is gone stops holding the notices.
      listening.get(page)?.()
      if (deps.notices === undefined) return
      if (!listening.has(page))
        page.onDestroyed(() => {
          listening.get(page)?.()
          listening.delete(page)
        })
      listening.set(
        page,
        deps.notices.listen((notice) => sendEvent(page, 'app', appOps, 'onNotice', notice)),
      )
    },
  }
}
