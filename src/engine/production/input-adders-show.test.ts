/*
 * Sends one production through the show writer and parser and expects the same inputs back without
 * warnings. The engine's own adders build the inputs, and several are then changed from their
 * defaults, so a setting lost on the way would show up as a difference.
 */
import { expect, it } from 'vitest'
import { parseShow } from '../show/parse-show.ts'
import { serializeShow } from '../show/serialize-show.ts'
import { production, source } from '../show/testing/show-fixtures.ts'
import { settle } from './testing/fake-media.ts'
import { windowEngine } from './testing/window-fixture.ts'

it('writes every kind the adders make to a show and reads it back the same, settings included', async () => {
  // Paths by file name for the two File objects made below.
  const fx = windowEngine({ paths: { 'clip.mp4': '/m/clip.mp4', 'logo.png': '/m/logo.png' } })
  const e = fx.engine
  await e.addScreenInput('window:3:0', 'Lyrics', 'window', { windowTitle: 'Lyrics – Notepad' })
  await e.addScreenInput('screen:0:0', 'Screen 1', 'screen')
  e.addNdiInput('input-ndi', 'STUDIO (Cam 1)', null, { name: 'STUDIO (Cam 1)', address: '10.0.0.5:5961' })
  const clip = e.addVideoInput('Clip', new File(['x'], 'clip.mp4', { type: 'video/mp4' }))
  e.setVideoLoop(clip, false)
  await e.addImageInput('Logo', new File(['x'], 'logo.png', { type: 'image/png' }))
  const colour = e.addColorInput('Sky', { kind: 'gradient', from: '#112233', to: '#445566', angle: -45, alpha: 0.5 })
  await e.addVirtualInput(colour)
  const grid = e.addMultiviewInput('split')
  e.updateMultiview(grid, {
    cells: [colour, clip],
    gap: 0.01,
    split: 0.4,
    border: { width: 3 },
    background: { kind: 'fill', fill: { color: '#000000' } },
  })
  const deck = e.addSlidesInput('Hymns', 'pdf', 'hymns.pdf', ['/m/hymns.pdf'])
  e.setSlideshow(deck, { slideSeconds: 12, transition: 'cut', loop: false })
  e.updateInputSettings(clip, { transform: { x: 0.25, width: 0.5 } })
  // Lets asynchronous work begun by the adders finish before the state is read.
  await settle()
  const written = serializeShow(source(production([...e.getState().inputs])))
  // Goes through JSON text, so the parser gets plain data and not the writer's live objects.
  const { warnings, show } = parseShow(JSON.parse(JSON.stringify(written)))
  expect(warnings).toEqual([])
  expect(show?.inputs).toEqual(written.inputs)
  // Kinds come out in the order of adding. Listing them also guards against an input that is
  // dropped while writing, which the comparison above can't notice.
  expect(written.inputs.map((i) => i.kind)).toEqual([
    'screen',
    'screen',
    'ndi',
    'video',
    'image',
    'color',
    'virtual',
    'multiview',
    'slides',
  ])
})
