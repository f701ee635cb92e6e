/** The multiview labels picture drawn for real, read back by pixel. */
import type { ProductionSnapshot } from '../../common/multiview/production-snapshot.ts'
import { drawChrome, labelsScale } from '../multiview-chrome.ts'
import { multiviewTiles, tileViews } from '../multiview-tiles.ts'

/**
 * Draws one source that is both on program and the first input, then returns the canvas size and
 * one RGBA sample per spot. `width` and `height` are the scene's size; the canvas is that size
 * times the labels scale.
 */
export function draw(width: number, height: number) {
  const snapshot: ProductionSnapshot = {
    sources: [
      {
        id: 'a',
        number: 1,
        name: 'Pulpit',
        kind: 'camera',
        status: 'live',
        error: null,
        engine: true,
        signal: false,
        format: { width: 1920, height: 1080, fps: 30 },
        audioOnly: false,
        layers: [],
      },
    ],
    preview: null,
    program: 'a',
    overlays: [],
    black: false,
    transitionMs: 500,
    recording: false,
    recordingNotWhole: false,
    streaming: false,
  }
  const tiles = multiviewTiles('pp4', ['a'], { width, height })
  const scale = labelsScale(width)
  const canvas = new OffscreenCanvas(Math.round(width * scale), Math.round(height * scale))
  const g = canvas.getContext('2d')!
  drawChrome(g as unknown as CanvasRenderingContext2D, tileViews(tiles, snapshot), scale, { width, height })
  // Takes scene coordinates, as the tiles hold them, and scales them to canvas pixels: at a scale
  // of 0.5, x = 101 reads column 51.
  const at = (x: number, y: number) => [...g.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data]
  const input = tiles[2]!
  // Border samples sit 1 unit inside the left edge and 100 down, away from the corner. Index 5
  // lies past the only source's tile.
  return {
    size: [canvas.width, canvas.height],
    programBorder: at(tiles[1]!.rect.x + 1, tiles[1]!.rect.y + 100),
    inputBorder: at(input.rect.x + 1, input.rect.y + 100),
    labelBar: at(input.label.x + input.label.width / 2, input.label.y + 2),
    insidePicture: at(input.picture.x + 10, input.picture.y + 10),
    emptyBorder: at(tiles[5]!.rect.x + 1, tiles[5]!.rect.y + 100),
  }
}
