import { defaultInputSettings } from '../model/input-settings.ts'
import type { CaptureDeviceSource, Input } from '../model/input-types.ts'
import { uid } from '../production/uid.ts'
import type { ShowInput, ShowStripSettings } from './show-types.ts'

/** "the file couldn't be read (404)." as a card's reason: a sentence of its own. */
export function reasonOf(failure: string): string {
  const text = failure.trim()
  const sentence = text.charAt(0).toUpperCase() + text.slice(1)
  return /[.?!]$/.test(sentence) ? sentence : `${sentence}.`
}

/**
 * An input a show couldn't open, kept at its place in error: made of its saved record alone, so the
 * show written from it holds that record as it was read, and opening the show again (once the file
 * or the device is back) makes it for real. It opens nothing: no file, device or stream.
 */
export function inputInError(
  saved: Exclude<ShowInput, { kind: 'virtual' }>,
  failure: string,
  strip: ShowStripSettings | null = null,
): Input {
  const base = {
    id: uid('input'),
    name: saved.name,
    status: 'error' as const,
    errorMessage: reasonOf(failure),
    settings: defaultInputSettings(),
    layers: [],
    ...(strip === null ? {} : { savedStrip: strip }),
  }
  const camera = { ...base, type: 'camera' as const, resolution: null, frameRate: null, stream: null }
  switch (saved.kind) {
    case 'video':
      return {
        ...base,
        type: 'video',
        fileName: saved.fileName,
        objectUrl: '',
        loop: saved.loop,
        paused: true,
        audioOnly: saved.audioOnly,
        preparing: false,
        decoded: null,
        sourcePath: saved.path,
      }
    case 'image':
      return { ...base, type: 'image', fileName: saved.fileName, canvas: null, sourcePath: saved.path }
    case 'camera':
      return { ...camera, deviceId: saved.deviceId, ...(saved.setup === null ? {} : { setup: saved.setup }) }
    case 'capture':
      return { ...camera, deviceId: saved.capture.deviceId, capture: saved.capture as CaptureDeviceSource }
    case 'wireless':
      return { ...camera, deviceId: saved.deviceId, wireless: { deviceId: saved.deviceId } }
    case 'screen':
      return {
        ...base,
        type: 'screen',
        sourceId: saved.sourceId,
        kind: saved.screenKind,
        ...(saved.windowTitle === undefined ? {} : { windowTitle: saved.windowTitle }),
        resolution: null,
        stream: null,
      }
    case 'ndi':
      return { ...base, type: 'ndi', source: saved.source === null ? null : { ...saved.source } }
    case 'graphic':
      return {
        ...base,
        type: 'graphic',
        templateId: saved.templateId,
        fields: saved.fields,
        version: 0,
        frameMode: null,
        rundown: saved.rundown,
        rundownIndex: saved.rundownIndex,
        autoOutSeconds: saved.autoOutSeconds,
      }
    case 'color':
      return { ...base, type: 'color', fill: saved.fill, canvas: null }
    case 'multiview':
      return {
        ...base,
        type: 'multiview',
        layout: saved.layout,
        cells: saved.cells.map(() => null),
        gap: saved.gap,
        fill: saved.fill,
        background: { kind: 'none' },
        backgroundCanvas: null,
      }
    case 'slides':
      return {
        ...base,
        type: 'slides',
        source: saved.source,
        fileName: saved.fileName,
        sourcePaths: [...saved.paths],
        slideCount: 0,
        index: saved.index,
        preparing: false,
        canvas: null,
        playing: false,
        slideSeconds: saved.slideSeconds,
        transition: saved.transition,
        transitionMs: saved.transitionMs,
        loop: saved.loop,
      }
    default: {
      const kind: never = saved
      return kind
    }
  }
}
