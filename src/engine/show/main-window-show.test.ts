import { describe, expect, it } from 'vitest'
import type { NdiInput, SlidesInput } from '../model/input-types.ts'
import { fakeProvider } from '../production/testing/fake-media.ts'
import { windowEngine } from '../production/testing/window-fixture.ts'
import { QueueEngine } from '../queue/queue-engine.ts'
import { FakeAudio } from './testing/show-targets.ts'
import { DOCUMENT_NOT_READ, mainWindowTargets, NDI_NOT_RECEIVED } from './main-window-show.ts'

function targets(provider = fakeProvider().provider) {
  const fx = windowEngine({ provider })
  const bridge = {
    capture: { listSources: async () => [] },
    ndi: { discoverSources: async () => [{ name: 'STUDIO (Cam 1)' }] },
  } as unknown as Parameters<typeof mainWindowTargets>[0]['bridge']
  const t = mainWindowTargets({
    bridge,
    production: fx.engine,
    audio: new FakeAudio(),
    queue: new QueueEngine(),
    setOutputSize: () => {},
  })
  return { ...fx, t }
}

describe('what a show restores into in the main window', () => {
  it('opens NDI in the media engine, and keeps a source the window cannot receive in error', async () => {
    const engine = targets(fakeProvider({ ok: true }, { addNdi: async () => ({ ok: true }) }).provider)
    const id = await engine.t.ndi.connectNdiInput({ name: 'STUDIO (Cam 1)', address: null }, 'Cam 1')
    expect(engine.input<NdiInput>(id!)).toMatchObject({ nativeEngine: true, name: 'Cam 1' })
    const window = targets()
    const kept = await window.t.ndi.connectNdiInput({ name: 'STUDIO (Cam 1)', address: null }, 'Cam 1')
    expect(window.input(kept!)).toMatchObject({ status: 'error', errorMessage: NDI_NOT_RECEIVED })
    expect(await window.t.ndiSources!()).toEqual([{ name: 'STUDIO (Cam 1)', address: null }])
  })

  it('reads picture slides back and says which documents it cannot read yet', async () => {
    const { t, input } = targets()
    const started: string[] = []
    const pictures = await t.importDocument('pictures', [new File(['800x600'], 'a.png')], {
      name: 'Pictures',
      paths: ['/m/a.png'],
      started: (id) => started.push(id),
    })
    const pdf = await t.importDocument('document', [new File(['%PDF'], 'hymns.pdf')], {
      name: 'Hymns',
      paths: ['/m/hymns.pdf'],
      started: (id) => started.push(id),
    })
    expect(started).toEqual([pictures, pdf])
    expect(input<SlidesInput>(pictures!)).toMatchObject({ slideCount: 1, sourcePaths: ['/m/a.png'] })
    expect(input(pdf!)).toMatchObject({ status: 'error', errorMessage: DOCUMENT_NOT_READ })
  })
})
