/*
 * Tests how an engine hands the pictures of its inputs to listeners and how inputs are marked as
 * drawn natively. engineWith starts an engine with the given inputs, and sink collects what a
 * picture listener receives as id, width, height and fade time. Notifications of the state and of
 * pictures are compared by order and number.
 */
import { describe, expect, it } from 'vitest'
import { fillPicture, multiviewPicture, type InputPicture } from './input-picture.ts'
import { engineWith } from './testing/engine-fixture.ts'
import { color, graphic, multiview, slides } from './testing/inputs.ts'

const sink = () => {
  const seen: [string, number, number, number][] = []
  const listener = (id: string, p: InputPicture, fadeMs: number) => seen.push([id, p.width, p.height, fadeMs])
  return { seen, listener }
}

describe('the picture channel', () => {
  it('sizes a colour small, a gradient large and leaves other backgrounds transparent', () => {
    expect(fillPicture({ kind: 'color', color: '#ff0000', alpha: 1 })).toMatchObject({ width: 16, height: 16 })
    const gradient = { kind: 'gradient', from: '#000000', to: '#ffffff', angle: 90, alpha: 1 } as const
    expect(fillPicture(gradient)).toMatchObject({ width: 1280, height: 720 })
    for (const background of [{ kind: 'none' }, { kind: 'input', inputId: 'a' }] as const) {
      const drawn: unknown[] = []
      const picture = multiviewPicture(background)
      // The context offers drawImage and nothing else, so a paint that filled the background would
      // throw here instead of passing unseen.
      picture.paint({ drawImage: (...args) => drawn.push(args) })
      expect([picture.width, picture.height, drawn]).toEqual([16, 16, []])
    }
  })

  it('repaints colours and multiviews in input order, skipping a presentation with no slide shown yet', () => {
    const grad = { kind: 'gradient', from: '#000000', to: '#ffffff', angle: 0, alpha: 1 } as const
    const { engine } = engineWith(color('c', { fill: grad }), slides('s'), multiview('m', [null]), graphic('g'))
    const { seen, listener } = sink()
    const stop = engine.onPicture(listener)
    engine.repaintPictures()
    // The presentation "s" has no slide yet and is left out, and the graphic "g" sends no picture
    // on this channel either.
    expect(seen).toEqual([
      ['c', 1280, 720, 0],
      ['m', 16, 16, 0],
    ])
    stop()
    // Stopping twice must do no harm, and the repaint that follows must reach nobody.
    stop()
    engine.repaintPictures()
    expect(seen).toHaveLength(2)
  })

  it('sends the pictures of a batch after its one notification, which lists their inputs, in their order', () => {
    const { engine } = engineWith()
    const heard: string[] = []
    engine.subscribe((s) => heard.push(`state ${s.inputs.map((i) => i.name).join(' ')}`))
    engine.onPicture((id) => heard.push(`picture ${engine.getState().inputs.find((i) => i.id === id)?.name}`))
    engine.batch(() => {
      engine.addColorInput('Red', { kind: 'color', color: '#ff0000', alpha: 1 })
      engine.addColorInput('Blue', { kind: 'color', color: '#0000ff', alpha: 1 })
    })
    // The state comes first, so a picture listener can already look up the input that its picture
    // belongs to.
    expect(heard).toEqual(['state Red Blue', 'picture Red', 'picture Blue'])
  })
})

describe('native flags', () => {
  it('marks graphics and pictures once, and tells nobody when nothing changes', () => {
    const fx = engineWith(graphic('g'), color('c'), multiview('m', [null]))
    fx.notes()
    fx.engine.setGraphicsNative(true)
    fx.engine.setPicturesNative(true)
    // One notification per call: the first marks the graphic, the second marks both the colour and
    // the multiview.
    expect(fx.notes()).toBe(2)
    expect(fx.engine.getState().inputs.map((i) => i.nativeEngine)).toEqual([true, true, true])
    fx.engine.setGraphicsNative(true)
    expect(fx.notes()).toBe(0)
    // The setting also holds for inputs registered after it was switched on.
    fx.engine.registerInput(color('later'))
    expect(fx.input('later')?.nativeEngine).toBe(true)
  })
})
