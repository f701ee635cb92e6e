/*
 * Checks the targets a show restores into in the main window by calling them as a restore would,
 * over a fake media provider and hand-made bridge, receiver and document parts. A helper builds a
 * fresh production engine with its targets, so no state passes between tests. One test follows an
 * NDI source to the engine, to the window's receiver or into an error input; the other sends slide
 * files through the import and looks at the inputs they leave.
 */
import { describe, expect, it } from 'vitest'
import type { NdiInput, SlidesInput } from '../model/input-types.ts'
import { fakeProvider } from '../production/testing/fake-media.ts'
import { windowEngine } from '../production/testing/window-fixture.ts'
import { QueueEngine } from '../queue/queue-engine.ts'
import { FakeAudio } from './testing/show-targets.ts'
import { KnownNdiSources, ndiNotFoundAdd } from '../ndi/ndi-connect.ts'
import { createDocumentImport } from '../slides/import-document.ts'
import { PDF_UNREADABLE } from '../slides/pdf-pages.ts'
import { DocumentError } from '../slides/slide-pictures.ts'
import { mainWindowTargets } from './main-window-show.ts'

/**
 * The provider decides which NDI path is taken, so a test passes its own to get the media engine
 * and leaves it out to get the window's receiver.
 */
function targets(provider = fakeProvider().provider) {
  const fx = windowEngine({ provider })
  // Only the capture area is filled in, and the double cast lets it stand for the whole bridge
  // type.
  const bridge = { capture: { listSources: async () => [] } } as unknown as Parameters<
    typeof mainWindowTargets
  >[0]['bridge']
  const received: string[] = []
  // The sources discovery finds are apart from those the receiver can open: this one is listed,
  // yet connecting to it in the window fails.
  const discovery = new KnownNdiSources(async () => [{ name: 'STUDIO (Cam 1)' }])
  const t = mainWindowTargets({
    bridge,
    production: fx.engine,
    audio: new FakeAudio(),
    queue: new QueueEngine({
      getInputs: () => fx.engine.getState().inputs,
      setPreviewInput: () => {},
      take: () => {},
      cut: () => {},
      setVideoPaused: () => {},
      setVideoLoop: () => {},
      restartVideo: () => {},
    }),
    documents: createDocumentImport({
      pdf: {
        // Each PDF render throws, so the document test gets a failure with a known message.
        renderPdfPages: async () => {
          throw new DocumentError(PDF_UNREADABLE)
        },
      },
      bridge: bridge as never,
    }),
    setOutputSize: () => {},
    ndi: {
      receiver: {
        // The comma expression logs the name, then answers true for LYRICS alone; any other source
        // counts as not found.
        connect: async (_, source) => (received.push(source.name), source.name === 'LYRICS'),
        disconnect: (id) => received.push(`off ${id}`),
      },
      discovery,
    },
  })
  return { ...fx, t, received, discovery }
}

describe('what a show restores into in the main window', () => {
  it('opens NDI in the media engine, else in the window’s receiver, keeping a source it can’t find in error', async () => {
    // With addNdi in the provider the source opens natively, though the window's receiver would
    // have refused the same name.
    const engine = targets(fakeProvider({ ok: true }, { addNdi: async () => ({ ok: true }) }).provider)
    const id = await engine.t.ndi.connectNdiInput({ name: 'STUDIO (Cam 1)', address: null }, 'Cam 1')
    expect(engine.input<NdiInput>(id!)).toMatchObject({ nativeEngine: true, name: 'Cam 1' })
    const window = targets()
    const kept = await window.t.ndi.connectNdiInput({ name: 'STUDIO (Cam 1)', address: null }, 'Cam 1')
    expect(window.input(kept!)).toMatchObject({ status: 'error', errorMessage: ndiNotFoundAdd('STUDIO (Cam 1)') })
    const shown = await window.t.ndi.connectNdiInput({ name: 'LYRICS', address: null }, 'Words')
    expect(window.input(shown!)).toMatchObject({ status: 'live', name: 'Words' })
    expect(await window.t.ndiSources!()).toEqual([{ name: 'STUDIO (Cam 1)', address: null }])
    // The cache holds the list because the targets asked this same discovery object, which is what
    // lets other NDI lists share the result.
    expect(window.discovery.cachedNdiSources()).toEqual([{ name: 'STUDIO (Cam 1)', address: null }])
  })

  it("reads slides back through the slide import, a document's failure on its input", async () => {
    const { t, input } = targets()
    const started: string[] = []
    const pictures = await t.importDocument('pictures', [new File(['800x600'], 'a.png', { type: 'image/png' })], {
      name: 'Pictures',
      paths: ['/m/a.png'],
      started: (id) => started.push(id),
    })
    const pdf = await t.importDocument('document', [new File(['%PDF'], 'hymns.pdf')], {
      name: 'Hymns',
      paths: ['/m/hymns.pdf'],
      started: (id) => started.push(id),
    })
    // Both ids are reported through started, the failed PDF's too, so a restore knows the input
    // even when its document can't be read.
    expect(started).toEqual([pictures, pdf])
    expect(input<SlidesInput>(pictures!)).toMatchObject({ slideCount: 1, sourcePaths: ['/m/a.png'] })
    expect(input(pdf!)).toMatchObject({ status: 'error', errorMessage: PDF_UNREADABLE })
  })
})
