/** The in-page multiview drawn for real: a red 16:9 picture in the first auto pane, read back by pixel. */
import { color } from '../../production/testing/inputs.ts'
import { MultiviewManager } from '../multiview-manager.ts'

export function draw() {
  const picture = new OffscreenCanvas(1600, 900)
  const g = picture.getContext('2d')!
  g.fillStyle = '#ff0000'
  g.fillRect(0, 0, 1600, 900)
  const manager = new MultiviewManager({
    requestAnimationFrame: () => 0,
    cancelAnimationFrame: () => undefined,
    makeCanvas: () => new OffscreenCanvas(1280, 720),
  })
  const pool = { current: new Map([['red', picture as unknown as HTMLVideoElement]]) }
  // A colour input draws from its own canvas.
  manager.setInputs([{ ...color('red', { name: 'Red' }), status: 'live', canvas: picture } as never])
  manager.setVideoPool(pool)
  manager.setNdiFramePool(pool)
  manager.setGraphicsPool(pool)
  const [layout] = manager.getState().layouts
  manager.renderLayout(layout!.id)
  const canvas = manager.getCanvas(layout!.id) as OffscreenCanvas
  const at = (x: number, y: number) => [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data]
  const chrome = manager.renderChrome(layout!.id)!
  const chromeAt = (x: number, y: number) => [...chrome.pixels.subarray((y * 1280 + x) * 4, (y * 1280 + x) * 4 + 4)]
  return {
    // The first auto pane is row 1, column 3: x 853⅓ to 1280, y 0 to 349; the picture 240 high from y 54.5.
    aboveThePicture: at(1066, 40),
    picture: at(1066, 175),
    belowThePicture: at(1066, 310),
    chromeInsideProgram: chromeAt(213, 175),
    chromeEmptyPane: chromeAt(900, 400),
    chromeStatusBar: chromeAt(640, 715),
  }
}
