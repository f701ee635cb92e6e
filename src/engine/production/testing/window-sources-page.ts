/** Test page: the production engine opening Chromium's fake camera and a screen through the window's own media devices. */
import { renderFill } from '../fills.ts'
import { fillPicture } from '../input-picture.ts'
import type { CameraInput } from '../../model/input-types.ts'
import { ProductionEngine } from '../production-engine.ts'
import { systemProductionDeps } from '../production-runtime.ts'

const opened: MediaStream[] = []

function engine(): ProductionEngine {
  const deps = systemProductionDeps()
  const media = deps.media!
  return new ProductionEngine({
    ...deps,
    media: {
      ...media,
      getUserMedia: async (c) => {
        const stream = await media.getUserMedia(c)
        opened.push(stream)
        return stream
      },
    },
  })
}

const states = (stream: MediaStream | null | undefined) => stream?.getTracks().map((t) => t.readyState) ?? []

/** Adds the first camera, refreshes it twice at once, and reports which streams stayed open. */
export async function refreshTwice() {
  const e = engine()
  const camera = (await navigator.mediaDevices.enumerateDevices()).find((d) => d.kind === 'videoinput')!
  const id = await e.addCameraInput(camera.deviceId, 'Fake camera', { mode: null, audio: { kind: 'camera' } })
  const added = e.getState().inputs[0] as CameraInput
  const first = { status: added.status, resolution: added.resolution, tracks: states(added.stream) }
  e.refreshInput(id)
  e.refreshInput(id)
  await new Promise<void>((resolve) => {
    const check = () =>
      opened.length === 3 && e.getState().inputs[0]?.status === 'live' ? resolve() : setTimeout(check, 20)
    check()
  })
  await new Promise((r) => setTimeout(r, 100))
  const now = e.getState().inputs[0] as CameraInput
  return {
    first,
    appliedIsLast: now.stream === opened[2],
    opened: opened.map(states),
    removedStops: (() => {
      e.removeInput(id)
      return states(opened[2])
    })(),
  }
}

/** The top-left pixel of a colour picture painted the way the engine's receiver paints it. */
export function paintedColour(): number[] {
  const picture = fillPicture({ kind: 'color', color: '#ff8000', alpha: 1 })
  const canvas = new OffscreenCanvas(picture.width, picture.height)
  const context = canvas.getContext('2d')!
  picture.paint(context)
  return [...context.getImageData(0, 0, 1, 1).data]
}

/** The corner and centre pixels of each solid colour's picture, made one after another as a show's open makes them. */
export function solidColours(): number[][][] {
  const fills = [
    { kind: 'color', color: '#ff8000', alpha: 1 },
    { kind: 'color', color: '#000000', alpha: 0 },
    { kind: 'color', color: '#0000ff', alpha: 0.5 },
  ] as const
  return fills.map((fill) => {
    const picture = renderFill(fill) as ImageBitmap
    const canvas = new OffscreenCanvas(picture.width, picture.height)
    const context = canvas.getContext('2d')!
    context.drawImage(picture, 0, 0)
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data]
    return [at(0, 0), at(picture.width >> 1, picture.height >> 1)]
  })
}

/** Captures a screen through the window's display capture, the main process having chosen the source. */
export async function captureScreen() {
  const chosen: string[] = []
  const e = new ProductionEngine({
    ...systemProductionDeps(),
    bridge: { chooseCaptureSource: async (id) => (chosen.push(id), true) },
  })
  const id = await e.addScreenInput('screen:0:0', 'Screen 1', 'screen')
  const input = e.getState().inputs[0]!
  const stream = input.type === 'screen' ? input.stream : null
  const result = { chosen, status: input.status, errorMessage: input.errorMessage, tracks: states(stream) }
  e.removeInput(id)
  return { ...result, afterRemoval: states(stream) }
}
