/*
 * Exercises the designer's model without a page: the tests call its commands and read the outcome
 * from its state. The editor helper builds a model with a clock moved by hand, a picture importer
 * that can be replaced and an optional bridge, so merging of undo steps, refused files and slow
 * saves can be played out exactly. Without a template id the model starts at once on the starter
 * scene; with one, load has to finish before there is a document to edit.
 */
import { describe, expect, it, vi } from 'vitest'
import { MAX_ELEMENTS, type DesignedScene, type SceneElement } from '../../common/templates/designed-scene.ts'
import type { ImportedImage } from '../../pages-common/titles-kit/index.ts'
import { DesignerSession } from './designer-session.ts'
import { FULL_DOCUMENT, TemplateEditorModel, type SceneBridge } from './editor-model.ts'
import { addElement, starterScene } from './scene-document.ts'

const ASSET = `${'a'.repeat(64)}.png`

function editor(
  over: {
    templateId?: string | null
    bridge?: SceneBridge | null
    importImageFile?: () => Promise<ImportedImage>
  } = {},
) {
  let time = 0
  // The session reads the variable at each call, so wait moves the time by which edits merge, with
  // no real timer.
  const session = new DesignerSession(() => time)
  const onSaved = vi.fn()
  const onClose = vi.fn()
  const model = new TemplateEditorModel({
    templateId: over.templateId ?? null,
    bridge: over.bridge ?? null,
    assets: {
      importImageFile:
        over.importImageFile ?? (async () => ({ ok: true, assetId: ASSET, size: { width: 200, height: 100 } })),
    },
    session,
    onSaved,
    onClose,
  })
  // The cast hides that there is no history before a load has finished; the result is then
  // undefined.
  const doc = () => model.getState().history?.present as DesignedScene
  const steps = () => model.getState().history?.past.length ?? 0
  return { model, session, onSaved, onClose, doc, steps, wait: (ms: number) => (time += ms) }
}

const named = (doc: DesignedScene, id: string) => doc.elements.find((e) => e.id === id) as SceneElement
/**
 * Growing from an empty scene numbers the boxes from box1 upwards. The count must not exceed
 * MAX_ELEMENTS, since addElement then returns undefined and reading its doc would throw.
 */
const withElements = (count: number): DesignedScene => {
  let doc: DesignedScene = { ...starterScene(), elements: [] }
  while (doc.elements.length < count) doc = addElement(doc, 'rect')!.doc
  return doc
}
const reading = (doc: DesignedScene): SceneBridge => ({
  readScene: async () => ({ ok: true, result: doc }),
  saveScene: async (sent, id) => ({
    ok: true,
    result: { templateId: (id as string | null) ?? 'user.x', doc: sent as DesignedScene },
  }),
})

describe('designer history', () => {
  // Each gap is waited before its letter, and the time runs from the previous letter, not the
  // first: 400, 400 and 1499 add up to 2299 ms and still make one step. The limit itself is
  // outside, so exactly 1500 ms starts a new step.
  it.each([
    ['typed letter by letter within 1500 ms', [0, 400, 400, 1499], 1],
    ['typed with a 2 s pause', [0, 300, 2000, 300], 2],
    ['typed exactly 1500 ms apart', [0, 1500], 2],
  ])('a template name %s undoes in %s step(s)', (_, gaps, undoSteps) => {
    const e = editor()
    let name = ''
    for (const gap of gaps) {
      e.wait(gap)
      name += 'x'
      e.model.rename(name)
    }
    expect(e.steps()).toBe(undoSteps)
    for (let i = 0; i < undoSteps; i++) e.model.undo()
    expect(e.doc().name).toBe('My lower third')
  })

  // The clock stands still here, so time alone would merge everything. The second rename to "AB"
  // stays separate because the element's key came between; "AC" does because undo forgets the last
  // change. Undo leaves two steps, and "AC" makes three again while emptying the redo list.
  it('keeps a separate step for another key, and never merges into an undone step', () => {
    const e = editor()
    e.model.rename('A')
    e.model.renameElement('bg', 'Back')
    e.model.rename('AB')
    expect(e.steps()).toBe(3)
    e.model.undo()
    e.model.rename('AC')
    expect(e.steps()).toBe(3)
    expect(e.model.getState().history?.future).toEqual([])
  })

  // The past holds the document before each change: the starter, then Step 1 to Step 249. The
  // newest 200 of these begin at Step 50, and the 50 undos beyond that do nothing.
  it('after 250 changes keeps the last 200 to undo', () => {
    const e = editor()
    for (let i = 1; i <= 250; i++) e.model.change({ ...e.doc(), name: `Step ${i}` })
    expect(e.steps()).toBe(200)
    for (let i = 0; i < 250; i++) e.model.undo()
    expect(e.doc().name).toBe('Step 50')
    e.model.redo()
    expect(e.doc().name).toBe('Step 51')
  })

  it('takes the very same document as no step, and an untouched new template is not dirty', () => {
    const e = editor()
    expect(e.model.getState().dirty).toBe(false)
    e.model.change(e.doc())
    expect(e.steps()).toBe(0)
    e.model.rename('Other')
    expect(e.model.getState().dirty).toBe(true)
    // Dirty compares the document's text with the saved copy, so typing the old name back makes it
    // clean whatever the history holds.
    e.model.rename('My lower third')
    expect(e.model.getState().dirty).toBe(false)
  })
})

describe('designer clipboard and adding', () => {
  it('pastes one copy 20, 40 and 60 pixels on, and starts at 20 again after a new copy; shared by designers', () => {
    const e = editor()
    e.model.select(['bar'])
    e.model.copy()
    const offsets = [1, 2, 3].map(() => {
      e.model.paste()
      // A paste selects its new copy, which is how the test finds it. The clipboard keeps the
      // original bar, so the offsets 20, 40 and 60 are measured from there and not from the
      // previous copy.
      const [id] = e.model.getState().selection
      return named(e.doc(), id as string).x - named(e.doc(), 'bar').x
    })
    expect(offsets).toEqual([20, 40, 60])
    // The clipboard lives in the shared session but the paste count in each model. This one starts
    // counting afresh, so the bar at 120 lands at 140; a fourth paste in the first designer would
    // give 200.
    const other = new TemplateEditorModel({
      templateId: null,
      bridge: null,
      assets: { importImageFile: async () => ({ ok: false, error: 'unused' }) },
      session: e.session,
      onSaved: () => undefined,
      onClose: () => undefined,
    })
    other.paste()
    expect(other.getState().history?.present.elements.at(-1)).toMatchObject({ name: 'Accent bar', x: 140 })
    e.model.select(['bg', 'name'])
    // Copying sets the count back to zero, so the next paste is 20 on and not 80.
    e.model.copy()
    e.model.paste()
    expect(e.model.getState().selection.map((id) => named(e.doc(), id).name)).toEqual(['Background', 'Name'])
    expect(named(e.doc(), e.model.getState().selection[0] as string).x).toBe(140)
  })

  it('cuts into the clipboard and empties the selection, keeping the tab', () => {
    const e = editor()
    e.model.select(['bar'])
    e.model.cut()
    expect(e.doc().elements.map((x) => x.id)).toEqual(['bg', 'name', 'title'])
    expect(e.model.getState()).toMatchObject({ selection: [], tab: 'element' })
    // The cut also reset the paste count, so the bar comes back at 120 + 20 and not on its old
    // place.
    e.model.paste()
    expect(e.doc().elements.at(-1)).toMatchObject({ name: 'Accent bar', x: 140 })
  })

  it('adds an ellipse numbered after the boxes, centred, as one step that selects it', () => {
    const e = editor({ templateId: 'user.shapes', bridge: reading(withElements(2)) })
    return e.model.load().then(() => {
      // The number comes from the new id, box3 after two boxes. A 300 pixel square at 810, 390 has
      // its middle at 960, 540. Shape and size are set before the single call to change, hence one
      // undo step.
      e.model.add('ellipse')
      expect(e.doc().elements.at(-1)).toMatchObject({
        id: 'box3',
        name: 'Ellipse 3',
        shape: 'ellipse',
        width: 300,
        height: 300,
        x: 810,
        y: 390,
      })
      expect(e.model.getState()).toMatchObject({ selection: ['box3'], tab: 'element' })
      expect(e.steps()).toBe(1)
    })
  })

  it('refuses every way of adding to a full document with one sentence, and changes nothing', async () => {
    const imports = vi.fn(async (): Promise<ImportedImage> => ({ ok: true, assetId: ASSET, size: null }))
    const e = editor({ templateId: 'user.full', bridge: reading(withElements(MAX_ELEMENTS)), importImageFile: imports })
    await e.model.load()
    const full = e.doc()
    e.model.select(['box1'])
    // Duplicate needs a selection and paste a filled clipboard; without them both would return
    // early and show no message.
    e.model.copy()
    const ways = [
      () => e.model.add('text'),
      () => e.model.add('ellipse'),
      () => e.model.duplicate(),
      () => e.model.paste(),
      () => e.model.addImages([new File(['x'], 'a.png', { type: 'image/png' })]),
    ]
    for (const way of ways) {
      // Passing the same document clears the status without adding a step, so each way has to
      // raise the error itself.
      e.model.change(full)
      await way()
      expect(e.model.getState().status).toEqual({ error: true, text: FULL_DOCUMENT })
      expect(e.doc()).toBe(full)
    }
    // The element count is checked before the import, so no picture is stored that could not be
    // placed.
    expect(imports).not.toHaveBeenCalled()
  })

  it('places dropped pictures 30 pixels apart from the point, names what the store refused, adds the rest', async () => {
    const answers: ImportedImage[] = [
      { ok: true, assetId: ASSET, size: { width: 200, height: 100 } },
      { ok: false, error: 'Images can be at most 25 MB' },
      { ok: true, assetId: ASSET, size: { width: 200, height: 100 } },
    ]
    const e = editor({ importImageFile: async () => answers.shift()! })
    const png = (name: string) => new File(['x'], name, { type: 'image/png' })
    await e.model.addImages(
      [png('one.png'), png('big.png'), new File(['x'], 'notes.txt', { type: 'text/plain' }), png('four.png')],
      { x: 400, y: 300 },
    )
    // The refused big.png still uses up a place, so four.png has index 2 and lands 2 × 30 = 60
    // pixels on. notes.txt is sorted out beforehand: it takes no place and its message comes
    // first.
    const added = e.model.getState().selection.map((id) => named(e.doc(), id))
    expect(added.map((x) => [x.type, x.x + x.width / 2, x.y + x.height / 2])).toEqual([
      ['image', 400, 300],
      ['image', 460, 360],
    ])
    // Each picture is a change of its own, so two undos take them away one by one.
    expect(e.steps()).toBe(2)
    expect(e.model.getState().status).toEqual({
      error: true,
      text: "notes.txt: That isn't a PNG, JPEG, WebP, GIF or SVG image · big.png: Images can be at most 25 MB",
    })
  })

  it('changes nothing for a dropped file that is not a picture', async () => {
    const imports = vi.fn()
    const e = editor({ importImageFile: imports })
    const before = e.doc()
    await e.model.addImages([new File(['{}'], 'show.json', { type: 'application/json' })], { x: 10, y: 10 })
    expect(e.doc()).toBe(before)
    expect(imports).not.toHaveBeenCalled()
    expect(e.model.getState().status?.text).toBe("show.json: That isn't a PNG, JPEG, WebP, GIF or SVG image")
  })
})

describe('designer saving, loading and closing', () => {
  it('keeps an edit made while a save is on its way, takes the id, and stays unsaved', async () => {
    // Replaced by the promise's resolve function once saveScene is called, which lets the test
    // hold the save open and edit meanwhile.
    let answer: (value: Awaited<ReturnType<SceneBridge['saveScene']>>) => void = () => undefined
    const saveScene = vi.fn(() => new Promise<Awaited<ReturnType<SceneBridge['saveScene']>>>((r) => (answer = r)))
    const e = editor({ bridge: { readScene: vi.fn(), saveScene } })
    e.model.rename('Welcome sign')
    const saving = e.model.save()
    expect(e.model.getState().saving).toBe(true)
    // Returns at once because the first call has already set saving, so the bridge is asked only
    // once.
    void e.model.save()
    expect(saveScene).toHaveBeenCalledTimes(1)
    const sent = e.doc()
    e.model.add('text')
    answer({ ok: true, result: { templateId: 'user.welcome-sign-0a1b2c3d', doc: { ...sent, name: 'Welcome sign' } } })
    await saving
    // The document is no longer the one that was sent, so the answer becomes just the saved copy
    // and the new text element survives.
    expect(e.doc().elements.at(-1)?.id).toBe('text1')
    expect(e.model.getState()).toMatchObject({
      saving: false,
      templateId: 'user.welcome-sign-0a1b2c3d',
      dirty: true,
      status: null,
    })
    expect(e.onSaved).toHaveBeenCalledWith('user.welcome-sign-0a1b2c3d')
    // Undoing the added text brings back the sent document, which equals the saved copy in text.
    e.model.undo()
    expect(e.model.getState().dirty).toBe(false)
  })

  it('takes the cleaned answer without an undo step, and writes over the same template next time', async () => {
    const saveScene = vi.fn(async (doc: unknown, id: unknown) => ({
      ok: true as const,
      result: {
        templateId: (id as string | null) ?? 'user.welcome-1',
        doc: { ...(doc as DesignedScene), name: 'Clean' },
      },
    }))
    const e = editor({ bridge: { readScene: vi.fn(), saveScene } })
    e.model.rename('  Clean ')
    await e.model.save()
    expect(e.model.getState()).toMatchObject({ dirty: false, status: { error: false, text: 'Saved' } })
    expect(e.doc().name).toBe('Clean')
    // The one step is the rename. The cleaned document replaces the present directly, so undo does
    // not stop at the uncleaned name.
    expect(e.steps()).toBe(1)
    e.model.rename('Renamed')
    await e.model.save()
    // The first save sends null for a new template; the second sends the id that the first answer
    // gave.
    expect(saveScene.mock.calls.map((c) => c[1])).toEqual([null, 'user.welcome-1'])
  })

  it('shows a refused save and keeps everything as it was', async () => {
    const e = editor({
      bridge: { readScene: vi.fn(), saveScene: async () => ({ ok: false, error: 'The template needs a name' }) },
    })
    e.model.rename('')
    await e.model.save()
    expect(e.model.getState()).toMatchObject({
      dirty: true,
      templateId: null,
      saving: false,
      status: { error: true, text: 'The template needs a name' },
    })
    // The next edit clears the error, as change resets the status.
    e.model.rename('x')
    expect(e.model.getState().status).toBeNull()
  })

  it('shows a refused load, and drops an answer that comes after the designer went away', async () => {
    const refused = editor({
      templateId: 'halvex.lower-third.speaker',
      bridge: {
        readScene: async () => ({ ok: false, error: 'Only your own templates can be edited' }),
        saveScene: vi.fn(),
      },
    })
    await refused.model.load()
    expect(refused.model.getState()).toMatchObject({
      history: null,
      loadError: 'Only your own templates can be edited',
    })
    // With no document loaded nothing is dirty, so closing goes ahead without a question.
    refused.model.requestClose()
    expect(refused.onClose).toHaveBeenCalled()

    const late = editor({ templateId: 'user.x', bridge: reading(starterScene()) })
    const loading = late.model.load()
    // Disposed while the read is still waiting; load checks for this after its await and leaves
    // the state alone.
    late.model.dispose()
    await loading
    expect(late.model.getState().history).toBeNull()
  })

  it('asks before closing only with unsaved changes', () => {
    const e = editor()
    e.model.requestClose()
    expect(e.onClose).toHaveBeenCalledTimes(1)
    e.model.add('text')
    e.model.requestClose()
    expect(e.model.getState().confirmingClose).toBe(true)
    e.model.keepEditing()
    expect(e.model.getState().confirmingClose).toBe(false)
    // Asked again because keepEditing forgot the way out along with the question. Discard then
    // closes, which makes the second call to onClose; the first came from the clean close above.
    e.model.requestClose()
    e.model.discard()
    expect(e.onClose).toHaveBeenCalledTimes(2)
  })
})
