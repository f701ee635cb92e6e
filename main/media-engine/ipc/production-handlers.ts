/** The informational operations, the raw engine commands, and the production and input operations. */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import { engineFail } from '../../../common/engine/engine-result.ts'
import type { Area } from '../../bridge-registry.ts'
import {
  isRecord,
  normalizeCameraDeviceId,
  normalizeCameraModeRequest,
  normalizeCameraName,
  normalizeFileOptions,
  normalizeFilePath,
  normalizeGainRequest,
  normalizeInputId,
  normalizeInputLook,
  normalizeLayers,
  normalizeLutTable,
  normalizeNullableInputId,
  normalizeOverlayBox,
  normalizeOverlayRequest,
  normalizePicture,
  normalizePlaybackRequest,
  normalizePortraitSize,
  normalizeProcessing,
  normalizeProgramFormat,
  normalizeProgramRequest,
  normalizeScreenOptions,
  normalizeTestPatternOptions,
} from '../checks/index.ts'
import type { ScreenRequest } from '../keeper/records.ts'
import { check, need, runRaw, withKeeper, type AreaController } from './area-support.ts'
import type { NativeProduction } from '../keeper/native-production.ts'

type Ops = typeof mediaEngineOps
type Handlers<K extends keyof Area<Ops>> = Pick<Area<Ops>, K>

export interface ProductionDeps {
  readonly getController: () => AreaController | null
  readonly getNative: () => NativeProduction | null
  readonly nativeCameras: boolean
  readonly platform: NodeJS.Platform
  /** The desktop capture's lookup of a capture source id; none when it can't be captured. */
  readonly captureRequest: (sourceId: string) => Promise<ScreenRequest | null>
}

const CAPTURE_CONNECTION = /^[a-z0-9-]{1,32}$/
const NDI_ADDRESS = /^[A-Za-z0-9_.:[\]-]{1,256}$/
const text = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max

export function informationHandlers(
  d: ProductionDeps,
): Handlers<'getStatus' | 'getConfig' | 'getCapabilities' | 'recheckCapabilities' | 'restart'> {
  const capabilities = async (refresh: boolean) => {
    const controller = d.getController()
    if (controller === null) return null
    const cached = refresh ? null : controller.getLastCapabilities()
    if (cached !== null) return cached
    return controller.getCapabilities(refresh ? { refresh: true } : {}).catch(() => null)
  }
  return {
    getStatus: () => d.getController()?.getStatus() ?? null,
    getConfig: () => {
      const nativeCameras = d.nativeCameras && d.getController() !== null
      return { nativeCameras, surfaces: d.nativeCameras && d.platform !== 'win32' ? 'frames' : 'native' }
    },
    getCapabilities: () => capabilities(false),
    recheckCapabilities: () => capabilities(true),
    restart: async () => (await d.getController()?.restart()) ?? null,
  }
}

export function rawHandlers(
  d: ProductionDeps,
): Handlers<
  | 'startTestPattern'
  | 'updateTestPatternOverlay'
  | 'stopTestPattern'
  | 'listPipelines'
  | 'listCameras'
  | 'listCaptureDevices'
  | 'listAudioOutputs'
  | 'listAudioInputs'
  | 'listSdiOutputs'
> {
  const raw = (command: string) => () => runRaw(d.getController(), command)
  const checked =
    (command: string, normalize: (v: unknown) => { ok: boolean }) =>
    async ([value]: unknown[]) => {
      const result = normalize(value) as { ok: true; value: unknown } | { ok: false; error: string }
      return result.ok ? runRaw(d.getController(), command, result.value) : engineFail('BAD_REQUEST', result.error)
    }
  return {
    startTestPattern: checked('testPattern.start', normalizeTestPatternOptions),
    updateTestPatternOverlay: checked('testPattern.updateOverlay', normalizeOverlayBox),
    stopTestPattern: raw('testPattern.stop'),
    listPipelines: raw('pipeline.list'),
    listCameras: raw('devices.listCameras'),
    listCaptureDevices: raw('capture.listDevices'),
    listAudioOutputs: raw('devices.listAudioOutputs'),
    listAudioInputs: raw('devices.listAudioInputs'),
    listSdiOutputs: raw('devices.listSdiOutputs'),
  }
}

export function productionHandlers(
  d: ProductionDeps,
): Handlers<'configureProduction' | 'setPreview' | 'setProgram' | 'setPortrait' | 'setBlack' | 'setOverlays'> {
  const k = d.getNative
  return {
    configureProduction: withKeeper(k, (keeper, format: unknown) =>
      keeper.configure(need(normalizeProgramFormat(format))),
    ),
    setPreview: withKeeper(k, (keeper, inputId: unknown, layers: unknown) => {
      check(inputId !== undefined, 'inputId must be 1-128 letters, digits, _ . : or -')
      const id = need(normalizeNullableInputId(inputId))
      if (layers === undefined || layers === null) return keeper.setPreview(id)
      return keeper.setPreview(id, need(normalizeLayers(layers, 'layers')))
    }),
    setProgram: withKeeper(k, (keeper, request: unknown) => {
      const r = need(normalizeProgramRequest(request))
      return keeper.setProgram(r.inputId, r.transition, r.durationMs, r.layers, r.portraitLayers, r.atMs)
    }),
    setPortrait: withKeeper(k, (keeper, size: unknown) => keeper.setPortrait(need(normalizePortraitSize(size)))),
    setBlack: withKeeper(k, (keeper, black: unknown) => {
      check(typeof black === 'boolean', 'black must be true or false')
      return keeper.setBlack(black as boolean)
    }),
    setOverlays: withKeeper(k, (keeper, request: unknown) =>
      keeper.setOverlays(need(normalizeOverlayRequest(request))),
    ),
  }
}

export function inputHandlers(
  d: ProductionDeps,
): Handlers<
  | 'addCamera'
  | 'addFile'
  | 'addScreen'
  | 'replaceScreen'
  | 'addCapture'
  | 'addNdi'
  | 'replaceNdi'
  | 'addMirror'
  | 'addGraphic'
  | 'addPicture'
  | 'sendPicture'
  | 'removeInput'
  | 'refreshInput'
  | 'setLook'
  | 'setLut'
  | 'setProcessing'
  | 'setPlayback'
  | 'setGain'
> {
  const k = d.getNative
  const id = (value: unknown) => need(normalizeInputId(value))
  const screen = async (sourceId: unknown): Promise<ScreenRequest> => {
    const request = typeof sourceId === 'string' ? await d.captureRequest(sourceId) : null
    check(request !== null, "That screen or window can't be captured")
    return request as ScreenRequest
  }
  const ndi = (name: unknown, address: unknown): [string, string | null] => {
    check(text(name, 1, 256), "name must be the NDI source's name")
    check(address === null || (typeof address === 'string' && NDI_ADDRESS.test(address)), 'address must be host:port')
    return [name as string, address as string | null]
  }
  const graphicName = (name: unknown) => {
    check(text(name, 0, 256), 'name must be a string of at most 256 characters')
    return name as string
  }
  return {
    addCamera: withKeeper(k, (keeper, inputId: unknown, name: unknown, mode: unknown, deviceId: unknown) => {
      const checkedId = id(inputId)
      const checkedName = need(normalizeCameraName(name))
      const checkedMode = need(normalizeCameraModeRequest(mode))
      return keeper.addCamera(checkedId, checkedName, checkedMode, need(normalizeCameraDeviceId(deviceId)))
    }),
    addFile: withKeeper(k, (keeper, inputId: unknown, filePath: unknown, options: unknown) => {
      const checkedId = id(inputId)
      const path = need(normalizeFilePath(filePath))
      return keeper.addFile(checkedId, path, need(normalizeFileOptions(options)))
    }),
    addScreen: withKeeper(k, async (keeper, inputId: unknown, sourceId: unknown, options: unknown) => {
      const checkedId = id(inputId)
      const screenOptions = need(normalizeScreenOptions(options))
      return keeper.addScreen(checkedId, { ...(await screen(sourceId)), ...screenOptions })
    }),
    replaceScreen: withKeeper(k, async (keeper, inputId: unknown, sourceId: unknown) => {
      const checkedId = id(inputId)
      return keeper.replaceScreen(checkedId, await screen(sourceId))
    }),
    addCapture: withKeeper(k, (keeper, inputId: unknown, deviceId: unknown, options: unknown) => {
      const checkedId = id(inputId)
      check(text(deviceId, 1, 1024), 'deviceId must be a capture.listDevices id')
      const opts = isRecord(options) ? options : {}
      const connection = opts.connection ?? 'auto'
      check(
        typeof connection === 'string' && CAPTURE_CONNECTION.test(connection),
        'connection must be "auto" or one of the device\'s connections',
      )
      check(
        opts.embeddedAudio === undefined || typeof opts.embeddedAudio === 'boolean',
        'embeddedAudio must be true or false',
      )
      return keeper.addCapture(checkedId, deviceId as string, connection as string, opts.embeddedAudio !== false)
    }),
    addNdi: withKeeper(k, (keeper, inputId: unknown, name: unknown, address: unknown) =>
      keeper.addNdi(id(inputId), ...ndi(name, address)),
    ),
    replaceNdi: withKeeper(k, (keeper, inputId: unknown, name: unknown, address: unknown) =>
      keeper.replaceNdi(id(inputId), ...ndi(name, address)),
    ),
    addMirror: withKeeper(k, (keeper, inputId: unknown, sourceInputId: unknown) =>
      keeper.addMirror(id(inputId), id(sourceInputId)),
    ),
    addGraphic: withKeeper(k, (keeper, inputId: unknown, name: unknown) =>
      keeper.addGraphic(id(inputId), graphicName(name)),
    ),
    addPicture: withKeeper(k, (keeper, inputId: unknown, name: unknown) =>
      keeper.addPicture(id(inputId), graphicName(name)),
    ),
    sendPicture: ([inputId, width, height, pixels, fadeMs]) => {
      const keeper = d.getNative()
      const picture = normalizePicture(width, height, pixels, fadeMs)
      if (keeper === null || !normalizeInputId(inputId).ok || picture === undefined) return
      keeper.writePicture(inputId as string, picture)
    },
    removeInput: withKeeper(k, (keeper, inputId: unknown) => keeper.removeInput(id(inputId))),
    refreshInput: withKeeper(k, (keeper, inputId: unknown) => keeper.refreshInput(id(inputId))),
    setLook: withKeeper(k, (keeper, inputId: unknown, look: unknown) => {
      const checkedId = id(inputId)
      return keeper.setLook(checkedId, need(normalizeInputLook(look)))
    }),
    setLut: withKeeper(k, (keeper, lutId: unknown, size: unknown, data: unknown, min: unknown, max: unknown) =>
      keeper.setLut(need(normalizeLutTable(lutId, size, data, min, max))),
    ),
    setProcessing: withKeeper(k, (keeper, inputId: unknown, processing: unknown) => {
      const checkedId = id(inputId)
      return keeper.setProcessing(checkedId, need(normalizeProcessing(processing)))
    }),
    setPlayback: withKeeper(k, (keeper, inputId: unknown, request: unknown) => {
      const checkedId = id(inputId)
      return keeper.setPlayback(checkedId, need(normalizePlaybackRequest(request)))
    }),
    setGain: withKeeper(k, (keeper, inputId: unknown, request: unknown) => {
      const checkedId = id(inputId)
      return keeper.setGain(checkedId, need(normalizeGainRequest(request)))
    }),
  }
}
