/**
 * How an ask may say no. The bridge's one shape is `Refusal` ({ ok: false, message }, `common/result.ts`); an ask
 * whose answer has no "no" of its own answers nothing, an empty list or false. Every other shape is here, with
 * the asks that give it and why it stays; `refusal-shapes.test.ts` holds every ask's refusal to this list.
 */
import { isRecord } from '../../values.ts'

export interface KeptRefusal {
  readonly shape: string
  readonly reason: string
  readonly asks: readonly string[]
  readonly is: (answer: unknown) => boolean
}

const keys = (answer: unknown): string => (isRecord(answer) ? Object.keys(answer).sort().join(',') : '')
const text = (value: unknown): boolean => typeof value === 'string' && value !== ''

/** The house shape, and the plain "nothing" of an ask that has no refusal of its own. */
export const isRefusal = (answer: unknown): boolean =>
  keys(answer) === 'message,ok' && isRecord(answer) && answer.ok === false && text(answer.message)

export const isNothing = (answer: unknown): boolean =>
  answer === null || answer === undefined || answer === false || (Array.isArray(answer) && answer.length === 0)

const MEDIA_ENGINE_ASKS = [
  'startTestPattern',
  'updateTestPatternOverlay',
  'stopTestPattern',
  'listPipelines',
  'configureProduction',
  'listCameras',
  'addCamera',
  'removeInput',
  'refreshInput',
  'setLook',
  'addFile',
  'setPlayback',
  'setGain',
  'addGraphic',
  'addPicture',
  'audioSetProcessing',
  'setLut',
  'setProcessing',
  'addScreen',
  'addNdi',
  'addMirror',
  'replaceScreen',
  'replaceNdi',
  'listCaptureDevices',
  'listAudioOutputs',
  'listAudioInputs',
  'listSdiOutputs',
  'addCapture',
  'setOverlays',
  'audioAddInputSource',
  'audioAddSource',
  'audioAddSystemSource',
  'audioRemoveSource',
  'audioSetSource',
  'audioSetMaster',
  'audioSetProgramInputs',
  'audioSetBuses',
  'recordingStart',
  'outputStart',
  'outputSetScene',
  'outputStop',
  'recordingStop',
  'recordingPause',
  'recordingResume',
  'setPreview',
  'setProgram',
  'setPortrait',
  'setBlack',
].map((name) => `mediaEngine.${name}`)

const REMOTE_STATUS_ASKS = ['getStatus', 'setEnabled', 'startPairing', 'removeDevice', 'setPicture', 'setSound']

export const KEPT_REFUSALS: readonly KeptRefusal[] = [
  {
    shape: 'EngineResult ({ ok: false, error: { code, message } })',
    reason:
      "the engine's code tells a busy, stopped or unsupported engine from a refusal, and the page acts on it " +
      '(waits for the engine, relays an output itself); the phone cameras and the Multiview scene speak for the engine',
    asks: [
      ...MEDIA_ENGINE_ASKS,
      ...['openPairing', 'closePairing', 'forget', 'bindInput', 'setLatency', 'setResolution'].map(
        (name) => `wirelessCameras.${name}`,
      ),
      'multiviewWindow.setScene',
    ],
    is: (answer) =>
      keys(answer) === 'error,ok' &&
      isRecord(answer) &&
      answer.ok === false &&
      keys(answer.error) === 'code,message' &&
      isRecord(answer.error) &&
      text(answer.error.code) &&
      text(answer.error.message),
  },
  {
    shape: "the phone remote's status record",
    reason:
      'the remote settings show the whole status whatever was asked; its `error` says why the server is not listening',
    asks: [...REMOTE_STATUS_ASKS.map((name) => `remote.${name}`), 'remote.addCompanion'],
    is: (answer) => {
      const status = isRecord(answer) && isRecord(answer.status) ? answer.status : answer
      return isRecord(status) && status.enabled === false && 'error' in status && 'devices' in status
    },
  },
  {
    shape: "updates.install's reason ({ ok: false, reason })",
    reason: 'the page words each reason itself: not ready, live or cancelled',
    asks: ['updates.install'],
    is: (answer) => keys(answer) === 'ok,reason' && isRecord(answer) && answer.ok === false && text(answer.reason),
  },
  {
    shape: 'a failed ask (rejects)',
    reason: 'an unknown account type fails the connect, whose failure the account screen shows as it stands',
    asks: ['accounts.connect'],
    is: (answer) => answer === undefined,
  },
  {
    shape: "a stream start's record ({ ok: false, feeds, problems, error })",
    reason: 'a refused start still carries the skipped destinations the rail shows under Go Live',
    asks: ['streaming.start', 'streaming.goLive'],
    is: (answer) => keys(answer) === 'error,feeds,ok,problems' && isRecord(answer) && text(answer.error),
  },
  {
    shape: "a destination start's record ({ ok: false, newFeed, error })",
    reason: 'its yes names the feed the caller must start in the engine, so its no carries the same fields',
    asks: ['streaming.addDestination'],
    is: (answer) => keys(answer) === 'error,newFeed,ok' && isRecord(answer) && text(answer.error),
  },
  {
    shape: "the record's idle state",
    reason: 'a status read has no no: a refused call answers the state of nothing running',
    asks: ['decklink.getCaptureStatus', 'streaming.getHealth', 'streaming.removeDestination', 'mediaEngine.getConfig'],
    is: (answer) => isRecord(answer) && !('ok' in answer),
  },
]
