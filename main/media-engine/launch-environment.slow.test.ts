/*
 * Checks how the engine's binary, search paths and environment variables are worked out for each
 * system. The platform, environment and GPU report are passed in as arguments, so the Windows and
 * macOS cases run on any host. Whatever depends on files existing is tried in a fresh temporary
 * folder, where a test creates only the folders and files that should make a difference and often
 * asks both before and after.
 */
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { activeGpuOf, appGpuEnv } from './gpu-adapter-env.ts'
import { isMediaEngineOff, nativeProductionEnabled } from './engine-switches.ts'
import {
  developmentGStreamerBin,
  enginePluginPathEnv,
  packagedEngineLaunch,
  packagedGStreamerEnv,
  resolveLaunch,
} from './launch-environment.ts'
import { engineNdiEnv, ndiRuntimeCandidates } from './ndi-runtime-env.ts'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-launch-'))
})

describe('where the engine is', () => {
  it('packaged on Windows: the engine folder and its GStreamer bin go in front of PATH', () => {
    // The backslashes must come from the win32 argument and not from the host's path rules. The
    // engine folder stands before the GStreamer bin, so it is searched first.
    expect(packagedEngineLaunch('C:\\App\\resources', 'win32')).toEqual({
      binaryPath: 'C:\\App\\resources\\media-engine\\halvex-media-engine.exe',
      pathPrepend: ['C:\\App\\resources\\media-engine', 'C:\\App\\resources\\media-engine\\gstreamer\\bin'],
      engineDir: 'C:\\App\\resources\\media-engine',
    })
  })

  it('in development: the reference engine is built at the build folder of the native engine', async () => {
    const launch = await resolveLaunch({
      isPackaged: false,
      resourcesPath: '',
      appRoot: dir,
      platform: 'linux',
      env: {},
    })
    expect(launch).toEqual({
      binaryPath: path.join(dir, 'native/media-engine/build/bin/halvex-media-engine'),
      pathPrepend: [],
      engineDir: path.join(dir, 'native/media-engine/build/bin'),
    })
    // The temporary folder started out empty, so resolveLaunch itself put this file there. The #!
    // at its start shows that it is a script and not a compiled binary.
    expect((await readFile(launch.binaryPath, 'utf8')).startsWith('#!')).toBe(true)
  })

  it('leaves an engine that another build put there alone', async () => {
    const bin = path.join(dir, 'native/media-engine/build/bin')
    await mkdir(bin, { recursive: true })
    // The text only has to be recognisable afterwards: a file already in that place must not be
    // overwritten.
    await writeFile(path.join(bin, 'halvex-media-engine'), 'native build')
    await resolveLaunch({ isPackaged: false, resourcesPath: '', appRoot: dir, platform: 'linux', env: {} })
    expect(await readFile(path.join(bin, 'halvex-media-engine'), 'utf8')).toBe('native build')
  })

  it('development GStreamer on Windows: the runtime file, else the installed root, else nothing', async () => {
    const runtime = path.join(dir, 'gst')
    await mkdir(runtime)
    // The spaces and the line break around the path must be trimmed before the folder is looked
    // up.
    await writeFile(path.join(dir, 'gstreamer-runtime.txt'), `  ${runtime}\n`)
    const env = { GSTREAMER_1_0_ROOT_MSVC_X86_64: 'C:\\gstreamer\\1.0\\msvc_x86_64' }
    expect(await developmentGStreamerBin(dir, env, 'win32')).toEqual([runtime])
    // The file now names a folder that does not exist, so the installed root from the environment
    // is used, with bin added to it.
    await writeFile(path.join(dir, 'gstreamer-runtime.txt'), path.join(dir, 'gone'))
    expect(await developmentGStreamerBin(dir, env, 'win32')).toEqual(['C:\\gstreamer\\1.0\\msvc_x86_64\\bin'])
    // With the named folder gone and no root in the environment, nothing is left to offer.
    expect(await developmentGStreamerBin(dir, {}, 'win32')).toEqual([])
    expect(await developmentGStreamerBin(dir, env, 'linux')).toEqual([])
  })
})

describe('GStreamer variables', () => {
  it('packaged without a plugins folder hides the inherited plugin path with empty text', async () => {
    const env = await packagedGStreamerEnv(dir, 'linux')
    expect(env).toMatchObject({
      GST_PLUGIN_PATH: '',
      GST_PLUGIN_PATH_1_0: '',
      GST_PLUGIN_SYSTEM_PATH: path.join(dir, 'gstreamer/lib/gstreamer-1.0'),
      GST_PLUGIN_SCANNER: path.join(dir, 'gstreamer/libexec/gstreamer-1.0/gst-plugin-scanner'),
    })
    // The GIO module folder belongs to the macOS case, which the next test covers.
    expect(env).not.toHaveProperty('GIO_MODULE_DIR')
  })

  it('packaged on macOS adds the GIO module folder; on Windows the scanner is an .exe', async () => {
    // Once this folder exists, GST_PLUGIN_PATH points to it.
    await mkdir(path.join(dir, 'plugins'))
    expect(await packagedGStreamerEnv(dir, 'darwin')).toMatchObject({
      GIO_MODULE_DIR: path.join(dir, 'gstreamer/lib/gio/modules'),
      GST_PLUGIN_PATH: path.join(dir, 'plugins'),
    })
    // This folder is not created first: the scanner's path is built from the argument, with
    // backslashes and .exe for Windows.
    expect((await packagedGStreamerEnv('C:\\e', 'win32')).GST_PLUGIN_SCANNER_1_0).toBe(
      'C:\\e\\gstreamer\\libexec\\gstreamer-1.0\\gst-plugin-scanner.exe',
    )
  })

  it('development keeps an inherited plugin path behind the engine folder, and only when that exists', async () => {
    // Without a plugins folder the result has no variables at all, which leaves the inherited path
    // as it is.
    expect(await enginePluginPathEnv(dir, { GST_PLUGIN_PATH: '/opt/gst' }, 'linux')).toEqual({})
    await mkdir(path.join(dir, 'plugins'))
    // The engine's folder comes first and the inherited path follows after the colon that
    // separates paths on Linux.
    expect(await enginePluginPathEnv(dir, { GST_PLUGIN_PATH: '/opt/gst' }, 'linux')).toEqual({
      GST_PLUGIN_PATH: `${path.join(dir, 'plugins')}:/opt/gst`,
    })
  })
})

describe('NDI runtime', () => {
  it('lists the candidates of each system, the app NDI module folder last', () => {
    // The order is one of preference, as engineNdiEnv takes the first folder that holds a runtime:
    // version 6 before version 5, and the app's folder when no other has one.
    expect(ndiRuntimeCandidates('C:\\app\\ndi', {}, 'win32')).toEqual([
      'C:\\Program Files\\NDI\\NDI 6 Runtime\\v6',
      'C:\\Program Files\\NDI\\NDI 6 SDK\\Bin\\x64',
      'C:\\Program Files\\NDI\\NDI 5 Runtime\\v5',
      'C:\\app\\ndi',
    ])
    expect(ndiRuntimeCandidates('/app/ndi', {}, 'darwin')).toEqual([
      '/Library/NDI SDK for Apple/lib/macOS',
      '/usr/local/lib',
      '/app/ndi',
    ])
    expect(ndiRuntimeCandidates('/app/ndi', {}, 'linux')).toEqual(['/app/ndi'])
  })

  it('names the first candidate holding a runtime unless the main process already names one', async () => {
    const [old, fresh, empty] = ['v5', 'v6', 'none'].map((name) => path.join(dir, name))
    for (const folder of [old!, fresh!, empty!]) await mkdir(folder)
    // Empty files are enough, because a runtime is recognised by the name of its library.
    await writeFile(path.join(old!, 'libndi.so.5'), '')
    await writeFile(path.join(fresh!, 'libndi.so.6'), '')
    // The empty folder is passed over although it is listed first.
    expect(await engineNdiEnv([empty!, fresh!], {}, 'linux')).toEqual({ NDI_RUNTIME_DIR_V6: fresh })
    // The version 5 variable already points to a folder with a runtime, so nothing is added even
    // though a newer one is among the candidates.
    expect(await engineNdiEnv([fresh!], { NDI_RUNTIME_DIR_V5: old }, 'linux')).toEqual({})
    // A variable that points to a folder without a runtime does not count, and the candidate takes
    // its place.
    expect(await engineNdiEnv([fresh!], { NDI_RUNTIME_DIR_V6: empty }, 'linux')).toEqual({ NDI_RUNTIME_DIR_V6: fresh })
    expect(await engineNdiEnv([empty!], {}, 'linux')).toEqual({})
  })
})

describe('graphics adapter', () => {
  // The first active device is written as vendor:device in decimal, so the inactive 1:2 is skipped
  // for 4318:9988. A vendor of 0, a vendor given as text and a report without a device list each
  // give null.
  it.each([
    [
      {
        gpuDevice: [
          { active: false, vendorId: 1, deviceId: 2 },
          { active: true, vendorId: 4318, deviceId: 9988 },
        ],
      },
      '4318:9988',
    ],
    [{ gpuDevice: [{ active: true, vendorId: 0, deviceId: 5 }] }, null],
    [{ gpuDevice: [{ active: true, vendorId: '4318', deviceId: 5 }] }, null],
    [{}, null],
  ])('activeGpuOf %j', (report, expected) => {
    expect(activeGpuOf(report)).toBe(expected)
  })

  it('waits for the report only so long, and only on Windows', async () => {
    // This promise never settles, so only the limit of 50 ms can end the call.
    const slow = () => new Promise<never>(() => undefined)
    const before = performance.now()
    expect(await appGpuEnv(50, { platform: 'win32', gpuReport: slow })).toEqual({})
    // Leaves plenty of room above the 50 ms for a busy machine, while still failing if the limit
    // were ignored.
    expect(performance.now() - before).toBeLessThan(500)
    const report = async () => ({ gpuDevice: [{ active: true, vendorId: 32902, deviceId: 18048 }] })
    expect(await appGpuEnv(2000, { platform: 'win32', gpuReport: report })).toEqual({
      HALVEX_ENGINE_ADAPTER: '32902:18048',
    })
    // The same usable report gives nothing on Linux, so the platform alone decides here.
    expect(await appGpuEnv(2000, { platform: 'linux', gpuReport: report })).toEqual({})
    // A failed report is treated like a late one: the result is empty and the error does not reach
    // the caller.
    expect(await appGpuEnv(2000, { platform: 'win32', gpuReport: () => Promise.reject(new Error('no')) })).toEqual({})
  })
})

describe('switches', () => {
  // A value that is set wins over the platform: 0 turns production off on Windows and yes turns it
  // on for macOS. Without one, Windows is on and Linux is off.
  it.each([
    [{ HALVEX_NATIVE_CAMERAS: '1' }, 'linux', true],
    [{ HALVEX_NATIVE_CAMERAS: '0' }, 'win32', false],
    [{ HALVEX_NATIVE_CAMERAS: 'yes' }, 'darwin', true],
    [{}, 'linux', false],
    [{}, 'win32', true],
  ] as const)('native production with %j on %s: %s', (env, platform, on) => {
    expect(nativeProductionEnabled(env, platform)).toBe(on)
  })

  it('turns the engine off only with "off"', () => {
    expect(isMediaEngineOff({ HALVEX_MEDIA_ENGINE: 'off' })).toBe(true)
    // The comparison is case-sensitive, so OFF leaves the engine on.
    expect(isMediaEngineOff({ HALVEX_MEDIA_ENGINE: 'OFF' })).toBe(false)
  })
})
