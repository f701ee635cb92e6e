/** The informational operations, the raw engine commands, and the production and input operations. */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import { engineFail } from '../../../common/engine/engine-result.ts'
import { isMediaInputId } from '../../../common/templates/template-media.ts'
import type { Area } from '../../bridge-registry.ts'
import type { ScreenRequest } from '../keeper/records.ts'
import { eachWithKeeper, runRaw, withKeeper, type AreaController } from './area-support.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'
import { productionOps } from '../keeper/production-ops.ts'
import { inputOps } from '../keeper/input-ops.ts'
import { setLut, writePicture } from '../keeper/picture-ops.ts'

type Ops = typeof mediaEngineOps
/**
 * Ties each group of handlers to the operations it names in the contract, so a missing handler or
 * a changed argument fails to compile in the function that owns it.
 */
type Handlers<K extends keyof Area<Ops>> = Pick<Area<Ops>, K>

export interface ProductionDeps {
  /**
   * The getters are called anew for each operation, because the engine can be absent, and null has
   * to be handled at that moment.
   */
  readonly getController: () => AreaController | null
  readonly getKeeper: () => KeeperCore | null
  /**
   * This is just the switch. getConfig also requires a controller before it tells the window that
   * native cameras are in use.
   */
  readonly nativeCameras: boolean
  readonly platform: NodeJS.Platform
  /** The desktop capture's lookup of a capture source id; none when it can't be captured. */
  readonly captureRequest: (sourceId: string) => Promise<ScreenRequest | null>
  /** Whether a file lies inside an installed template; without it no template media is played. */
  readonly templateFile?: (file: string) => Promise<boolean>
}

/**
 * Shared by addScreen and replaceScreen, so an unknown source id gets the same answer from both.
 */
const UNCAPTURABLE = engineFail('BAD_REQUEST', "That screen or window can't be captured")
const NOT_TEMPLATE_FILE = engineFail('BAD_REQUEST', 'path must be a file of an installed template')

/**
 * These operations answer plain values instead of result records, so null stands for having no
 * engine or no report.
 */
export function informationHandlers(
  d: ProductionDeps,
): Handlers<'getStatus' | 'getConfig' | 'getCapabilities' | 'recheckCapabilities' | 'restart'> {
  // A normal request takes the last report if there is one and otherwise asks the engine. A
  // refresh skips the cache. A failed request becomes null instead of rejecting.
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
      // Example: with the switch on and a controller present, 'darwin' gives 'frames' and 'win32'
      // gives 'native'. With nativeCameras false the answer is 'native' on either platform.
      const surfaces = nativeCameras && d.platform !== 'win32' ? 'frames' : 'native'
      return { nativeCameras, surfaces }
    },
    getCapabilities: () => capabilities(false),
    recheckCapabilities: () => capabilities(true),
    restart: async () => (await d.getController()?.restart()) ?? null,
  }
}

/**
 * These commands bypass the keeper and go to the controller, so they need no running production.
 * runRaw receives the controller or null and turns both cases into an answer.
 */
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
  // Serves the commands that take no parameters. The controller is looked up inside the inner
  // function, when the operation is called; looking it up outside would fix whatever existed when
  // the handlers were built.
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

/**
 * Thin steps from the window's arguments to the keeper's operations. withKeeper supplies the
 * keeper, so none of them handles its absence.
 */
export function productionHandlers(
  d: ProductionDeps,
): Handlers<'configureProduction' | 'setPreview' | 'setProgram' | 'setPortrait' | 'setBlack' | 'setOverlays'> {
  // This is the getter, not a keeper: withKeeper needs the function so that it can ask at each
  // call. In setPreview below, layers is left out when undefined instead of being passed as an
  // empty key.
  const k = d.getKeeper
  return {
    configureProduction: withKeeper(k, (keeper, [format]) => productionOps.configure(keeper, format)),
    setPreview: withKeeper(k, (keeper, [inputId, layers]) =>
      productionOps.setPreview(keeper, layers === undefined ? { inputId } : { inputId, layers }),
    ),
    setProgram: withKeeper(k, (keeper, [request]) => productionOps.setProgram(keeper, request)),
    setPortrait: withKeeper(k, (keeper, [size]) => productionOps.setPortrait(keeper, size)),
    setBlack: withKeeper(k, (keeper, [black]) => productionOps.setBlack(keeper, black)),
    setOverlays: withKeeper(k, (keeper, [request]) => productionOps.setOverlays(keeper, request)),
  }
}

/**
 * Single and batch operations share the same keeper calls: addPictures runs addPicture for each
 * entry, and setLooks runs setLook, so a rule changed in one holds for the other. eachWithKeeper
 * is for messages without an answer.
 */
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
  const k = d.getKeeper
  // In addFile the template check applies just to ids that isMediaInputId accepts. If no
  // templateFile lookup was supplied, the result falls back to false and such a file is refused.
  return {
    addCamera: withKeeper(k, (keeper, [inputId, name, mode, deviceId]) =>
      inputOps.addCamera(keeper, inputId, name, mode, deviceId),
    ),
    // A template's video and sound play from its installed folder only.
    addFile: withKeeper(k, async (keeper, [inputId, path, options]) =>
      isMediaInputId(inputId) && !((await d.templateFile?.(path)) ?? false)
        ? NOT_TEMPLATE_FILE
        : inputOps.addFile(keeper, inputId, path, options),
    ),
    addScreen: withKeeper(k, async (keeper, [inputId, sourceId, options]) => {
      // The window names a source by id, and the lookup turns it into the kind, position and size
      // the engine needs. The options are spread last, so they add to the request or override it:
      // showCursor joins the record of 'screen:1'.
      const request = await d.captureRequest(sourceId)
      return request === null ? UNCAPTURABLE : inputOps.addScreen(keeper, inputId, { ...request, ...options })
    }),
    replaceScreen: withKeeper(k, async (keeper, [inputId, sourceId]) => {
      // A replacement takes no options, so just the looked-up request is handed on for the
      // existing input id.
      const request = await d.captureRequest(sourceId)
      return request === null ? UNCAPTURABLE : inputOps.replaceScreen(keeper, inputId, request)
    }),
    addCapture: withKeeper(k, (keeper, [inputId, deviceId, options]) =>
      inputOps.addCapture(keeper, inputId, deviceId, options),
    ),
    addNdi: withKeeper(k, (keeper, [inputId, name, address]) => inputOps.addNdi(keeper, inputId, name, address)),
    replaceNdi: withKeeper(k, (keeper, [inputId, name, address]) =>
      inputOps.replaceNdi(keeper, inputId, name, address),
    ),
    addMirror: withKeeper(k, (keeper, [inputId, sourceInputId]) => inputOps.addMirror(keeper, inputId, sourceInputId)),
    addGraphic: withKeeper(k, (keeper, [inputId, name]) => inputOps.addGraphic(keeper, inputId, name)),
    addPicture: withKeeper(k, (keeper, [inputId, name]) => inputOps.addPicture(keeper, inputId, name)),
    addPictures: eachWithKeeper(k, (keeper, [inputId, name]) => inputOps.addPicture(keeper, inputId, name)),
    // Pictures are sent without waiting for an answer, so there is no refusal to return: without a
    // keeper the picture is simply dropped.
    sendPicture: ([inputId, picture]) => {
      const keeper = d.getKeeper()
      if (keeper !== null) writePicture(keeper, inputId, picture)
    },
    removeInput: withKeeper(k, (keeper, [inputId]) => inputOps.removeInput(keeper, inputId)),
    refreshInput: withKeeper(k, (keeper, [inputId]) => inputOps.refreshInput(keeper, inputId)),
    setLook: withKeeper(k, (keeper, [inputId, look]) => inputOps.setLook(keeper, inputId, look)),
    setLooks: eachWithKeeper(k, (keeper, [inputId, look]) => inputOps.setLook(keeper, inputId, look)),
    setLut: withKeeper(k, (keeper, [table]) => setLut(keeper, table)),
    setProcessing: withKeeper(k, (keeper, [inputId, processing]) =>
      inputOps.setProcessing(keeper, inputId, processing),
    ),
    setPlayback: withKeeper(k, (keeper, [inputId, request]) => inputOps.setPlayback(keeper, inputId, request)),
    setGain: withKeeper(k, (keeper, [inputId, request]) => inputOps.setGain(keeper, inputId, request)),
  }
}
