/**
 * Every operation of the main bridge `halvexStream` (main and titles windows),
 * by area in the bridge's order, with its call pattern:
 * - "ask": a promise of the handler's answer; "send": no answer;
 * - "event": `onX(listener)` for the event "x" of the area, answering its remover;
 * - "subscribes": an event that also asks the main process, once per call, to send it to this window;
 * - "local": answered by the bridge itself;
 * - "surfaceFrames", "surfaceTextures", "graphicsFrames": the frame receivers' listener tables.
 */
export type StreamPattern =
  'ask' | 'send' | 'event' | 'subscribes' | 'local' | 'surfaceFrames' | 'surfaceTextures' | 'graphicsFrames'

const asks = <const N extends string>(...names: N[]) =>
  Object.fromEntries(names.map((n) => [n, 'ask'])) as { readonly [K in N]: 'ask' }

export const STREAM_OPERATIONS = {
  decklink: asks('listDevices', 'startCapture', 'stopCapture', 'getCaptureStatus'),
  ndi: {
    ...asks('discoverSources', 'connect', 'getLatestFrame'),
    onAudio: 'event',
    ...asks('disconnect', 'thumbnail', 'startSend', 'stopSend', 'sendFrame'),
    sendAudio: 'send',
  },
  output: asks('listDisplayLayout', 'openWindow', 'closeWindow', 'pushFrame'),
  recording: asks('choosePath', 'companionPath', 'getFreeDiskSpace', 'loadSettings', 'saveSettings', 'reveal'),
  streaming: asks('loadConfig', 'saveConfig', 'start', 'stop', 'addDestination', 'removeDestination', 'getHealth'),
  accounts: asks('list', 'connect', 'disconnect', 'getCredentials', 'saveCredentials'),
  media: { getPathForFile: 'local', ...asks('probe', 'openStream', 'readStream', 'closeStream') },
  luts: asks('list', 'save', 'read', 'remove'),
  presets: asks('list', 'save', 'remove'),
  presentations: { importPowerPoint: 'ask', onPowerPointSlide: 'event' },
  show: asks(
    'open',
    'save',
    'recent',
    'clearRecent',
    'reveal',
    'openFolder',
    'loadPrefs',
    'savePrefs',
    'startup',
    'writeRecovery',
    'clearRecovery',
    'readRecovery',
  ),
  remote: {
    ...asks('getStatus', 'setEnabled', 'startPairing', 'removeDevice', 'addCompanion', 'setPicture'),
    pushFrame: 'send',
    setSound: 'ask',
    pushAudio: 'send',
    onStatus: 'event',
    onCommand: 'event',
    sendResult: 'send',
    pushState: 'send',
    pushLevels: 'send',
  },
  powerMode: asks('state', 'useBestPerformance', 'restore'),
  controls: asks('loadProfile', 'saveProfile'),
  popup: asks('place'),
  app: {
    ...asks('command', 'windowState', 'info', 'cpuUsage'),
    onCloseRequested: 'event',
    confirmClose: 'send',
    cancelClose: 'send',
  },
  updates: { ...asks('getState', 'check', 'download', 'install'), onState: 'event' },
  capture: asks('listSources', 'chooseSource', 'chooseSystemAudio'),
  graphics: {
    ...asks(
      'listTemplates',
      'create',
      'command',
      'destroy',
      'saveScene',
      'readScene',
      'deleteTemplate',
      'saveTemplate',
      'exportTemplate',
      'importTemplate',
      'chooseStingerVideo',
      'stingerVideoFrame',
      'addVideoStinger',
      'storeAsset',
      'readAsset',
    ),
    onFrame: 'graphicsFrames',
    onBitmap: 'event',
    bitmapDone: 'send',
    wantFrames: 'send',
    onEvent: 'event',
  },
  wirelessCameras: {
    ...asks('getState', 'openPairing', 'closePairing', 'forget', 'bindInput', 'setLatency', 'setResolution'),
    onEvent: 'subscribes',
  },
  titles: {
    open: 'ask',
    onView: 'event',
    addGraphic: 'ask',
    templatesChanged: 'send',
    getInUse: 'ask',
    onInUse: 'event',
    onAddGraphic: 'event',
    onTemplatesChanged: 'event',
    publishInUse: 'send',
  },
  multiview: {
    ...asks('getState', 'open', 'close'),
    onState: 'subscribes',
    publishSnapshot: 'send',
    onIntent: 'event',
    answerIntent: 'send',
  },
  diagnostics: asks('getSettings', 'setEnabled', 'noticeShown'),
  mediaEngine: {
    ...asks(
      'getStatus',
      'getCapabilities',
      'recheckCapabilities',
      'startTestPattern',
      'updateTestPatternOverlay',
      'stopTestPattern',
      'listPipelines',
      'getConfig',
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
    ),
    sendPicture: 'send',
    ...asks(
      'addScreen',
      'addNdi',
      'addMirror',
      'portraitMonitor',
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
    ),
    updateSurface: 'send',
    onSurfaceFrame: 'surfaceFrames',
    surfaceFrameDone: 'send',
    watchSource: 'send',
    watchPortrait: 'send',
    onSurfaceTexture: 'surfaceTextures',
    getDiagnostics: 'ask',
    onEvent: 'subscribes',
  },
} as const satisfies Readonly<Record<string, Readonly<Record<string, StreamPattern>>>>

/** The event channel's name for `onX`: "x". */
export const eventNameOf = (operation: string): string =>
  operation.startsWith('on') && operation.length > 2
    ? operation.charAt(2).toLowerCase() + operation.slice(3)
    : operation

/** The send that asks the main process to send an area's events to this window. */
export const SUBSCRIBE_OPERATION = 'subscribe'
/** The events that carry frames of engine surfaces to the main window. */
export const SURFACE_FRAME_EVENT = 'surfaceFrame'
