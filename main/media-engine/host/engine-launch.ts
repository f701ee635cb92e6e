/** The engine controller as the host makes it: the launch, the GStreamer and NDI variables and the log file. */
import path from 'node:path'
import type { DesktopApp } from '../../../platform/desktop/index.ts'
import type { Log } from '../../support/log.ts'
import type { ControllerTimings, RestartPolicy } from '../controller-options.ts'
import {
  APP_ROOT,
  enginePluginPathEnv,
  packagedGStreamerEnv,
  registryEnv,
  resolveLaunch,
} from '../launch-environment.ts'
import { MediaEngineController } from '../media-engine-controller.ts'
import { engineNdiEnv, ndiRuntimeCandidates } from '../ndi-runtime-env.ts'

/**
 * Gathers the launch paths and variables and builds the controller without starting it; the host
 * calls start() later, after adding the GPU variables.
 */
export async function makeController(d: {
  readonly app: Pick<DesktopApp, 'isPackaged' | 'resourcesPath' | 'platform' | 'getPath'>
  readonly env: NodeJS.ProcessEnv
  readonly log: Log
  readonly timings: Partial<ControllerTimings> | undefined
  readonly restart?: Partial<RestartPolicy> | undefined
}): Promise<MediaEngineController> {
  const { app, env } = d
  const platform = app.platform as NodeJS.Platform
  const userData = app.getPath('userData')
  // Comes first because both the plugin and the NDI lookups need its engineDir.
  const launch = await resolveLaunch({
    isPackaged: app.isPackaged,
    resourcesPath: app.resourcesPath,
    appRoot: APP_ROOT,
    platform,
    env,
  })
  // A packaged app takes its GStreamer variables from the engine folder alone; an unpackaged one
  // also passes its own environment in.
  const gstreamer = app.isPackaged
    ? await packagedGStreamerEnv(launch.engineDir, platform)
    : await enginePluginPathEnv(launch.engineDir, env, platform)
  const ndi = await engineNdiEnv(ndiRuntimeCandidates(launch.engineDir, env, platform), env, platform)
  // Where the variable sets share a name, the later one wins: NDI over GStreamer over registry.
  // Absent timings and restart settings are left out altogether, not passed as undefined.
  return new MediaEngineController(
    {
      binaryPath: launch.binaryPath,
      pathPrepend: launch.pathPrepend,
      env: { ...registryEnv(userData), ...gstreamer, ...ndi },
      logFilePath: path.join(userData, 'logs', 'media-engine.log'),
      ...(d.restart !== undefined ? { restart: d.restart } : {}),
    },
    { log: d.log, ...(d.timings !== undefined ? { timings: d.timings } : {}) },
  )
}
