/** The informational operations, the raw engine commands, and the production and input operations. */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import { engineFail } from '../../../common/engine/engine-result.ts'
import { isMediaInputId } from '../../../common/templates/template-media.ts'
import type { Area } from '../../bridge-registry.ts'
import type { ScreenRequest } from '../keeper/records.ts'
import { eachWithKeeper, runRaw, withKeeper, type AreaController } from './area-support.ts'
import type { NativeProduction } from '../keeper/native-production.ts'

type Ops = typeof mediaEngineOps
type Handlers<K extends keyof Area<Ops>> = Pick<Area<Ops>, K>

export interface ProductionDeps {
  readonly getController: () => AreaController | null
  readonly getNative: () => NativeProduction | null
  readonly nativeCameras: boolean
  /** The engine is switched off by its setting, so no controller ever comes. */
  readonly switchedOff?: boolean
  readonly platform: NodeJS.Platform
  /** The desktop capture's lookup of a capture source id; none when it can't be captured. */
  readonly captureRequest: (sourceId: string) => Promise<ScreenRequest | null>
  /** Whether a file lies inside an installed template; without it no template media is played. */
  readonly templateFile?: (file: string) => Promise<boolean>
}

const UNCAPTURABLE = engineFail('BAD_REQUEST', "That screen or window can't be captured")
const NOT_TEMPLATE_FILE = engineFail('BAD_REQUEST', 'path must be a file of an installed template')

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
      // Frames come only from a running production: with the engine off the window composes everything itself.
      const nativeCameras = d.nativeCameras && d.getController() !== null
      const surfaces = nativeCameras && d.platform !== 'win32' ? 'frames' : 'native'
      return d.switchedOff === true ? { nativeCameras, surfaces, switchedOff: true } : { nativeCameras, surfaces }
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
  return {
    startTestPattern: ([options]) => runRaw(d.getController(), 'testPattern.start', options),
    updateTestPatternOverlay: ([box]) => runRaw(d.getController(), 'testPattern.updateOverlay', box),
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
    configureProduction: withKeeper(k, (keeper, [format]) => keeper.configure(format)),
    setPreview: withKeeper(k, (keeper, [inputId, layers]) =>
      keeper.setPreview(layers === undefined ? { inputId } : { inputId, layers }),
    ),
    setProgram: withKeeper(k, (keeper, [request]) => keeper.setProgram(request)),
    setPortrait: withKeeper(k, (keeper, [size]) => keeper.setPortrait(size)),
    setBlack: withKeeper(k, (keeper, [black]) => keeper.setBlack(black)),
    setOverlays: withKeeper(k, (keeper, [request]) => keeper.setOverlays(request)),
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
  | 'addPictures'
  | 'sendPicture'
  | 'removeInput'
  | 'refreshInput'
  | 'setLook'
  | 'setLooks'
  | 'setLut'
  | 'setProcessing'
  | 'setPlayback'
  | 'setGain'
> {
  const k = d.getNative
  return {
    addCamera: withKeeper(k, (keeper, [inputId, name, mode, deviceId]) =>
      keeper.addCamera(inputId, name, mode, deviceId),
    ),
    // A template's video and sound play from its installed folder only.
    addFile: withKeeper(k, async (keeper, [inputId, path, options]) =>
      isMediaInputId(inputId) && !((await d.templateFile?.(path)) ?? false)
        ? NOT_TEMPLATE_FILE
        : keeper.addFile(inputId, path, options),
    ),
    addScreen: withKeeper(k, async (keeper, [inputId, sourceId, options]) => {
      const request = await d.captureRequest(sourceId)
      return request === null ? UNCAPTURABLE : keeper.addScreen(inputId, { ...request, ...options })
    }),
    replaceScreen: withKeeper(k, async (keeper, [inputId, sourceId]) => {
      const request = await d.captureRequest(sourceId)
      return request === null ? UNCAPTURABLE : keeper.replaceScreen(inputId, request)
    }),
    addCapture: withKeeper(k, (keeper, [inputId, deviceId, options]) => keeper.addCapture(inputId, deviceId, options)),
    addNdi: withKeeper(k, (keeper, [inputId, name, address]) => keeper.addNdi(inputId, name, address)),
    replaceNdi: withKeeper(k, (keeper, [inputId, name, address]) => keeper.replaceNdi(inputId, name, address)),
    addMirror: withKeeper(k, (keeper, [inputId, sourceInputId]) => keeper.addMirror(inputId, sourceInputId)),
    addGraphic: withKeeper(k, (keeper, [inputId, name]) => keeper.addGraphic(inputId, name)),
    addPicture: withKeeper(k, (keeper, [inputId, name]) => keeper.addPicture(inputId, name)),
    addPictures: eachWithKeeper(k, (keeper, [inputId, name]) => keeper.addPicture(inputId, name)),
    sendPicture: ([inputId, picture]) => {
      d.getNative()?.writePicture(inputId, picture)
    },
    removeInput: withKeeper(k, (keeper, [inputId]) => keeper.removeInput(inputId)),
    refreshInput: withKeeper(k, (keeper, [inputId]) => keeper.refreshInput(inputId)),
    setLook: withKeeper(k, (keeper, [inputId, look]) => keeper.setLook(inputId, look)),
    setLooks: eachWithKeeper(k, (keeper, [inputId, look]) => keeper.setLook(inputId, look)),
    setLut: withKeeper(k, (keeper, [table]) => keeper.setLut(table)),
    setProcessing: withKeeper(k, (keeper, [inputId, processing]) => keeper.setProcessing(inputId, processing)),
    setPlayback: withKeeper(k, (keeper, [inputId, request]) => keeper.setPlayback(inputId, request)),
    setGain: withKeeper(k, (keeper, [inputId, request]) => keeper.setGain(inputId, request)),
  }
}
