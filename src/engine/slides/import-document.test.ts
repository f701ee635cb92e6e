/*
 * Drives the document import with a fake production that records the resulting inputs and a fake
 * bridge that plays back slides and an answer. PowerPoint slides and the answer travel separately,
 * so both orders of arrival are run. The failure cases check that the message lands on the input
 * instead of rejecting, and the listener count shows that the bridge subscription has ended.
 */
import { describe, expect, it } from 'vitest'
import type { ImportAnswer } from '../../../common/bridge/presentations.ts'
import { createDocumentImport, POWERPOINT_NOT_ON_DISK, TOO_LARGE, type SlidesTarget } from './import-document.ts'

/** A production that keeps what the import hands it. */
function production() {
  const inputs = new Map<
    string,
    { name: string; source: string; paths: readonly string[]; slides: number; error: string | null }
  >()
  const target: SlidesTarget = {
    addSlidesInput: (name, source, _fileName, paths) => {
      // Counting the map is enough for unique ids, since nothing is ever removed from it.
      const id = `input-${inputs.size + 1}`
      inputs.set(id, { name, source, paths, slides: 0, error: null })
      return id
    },
    setSlidePictures: (id, pictures) => void (inputs.get(id)!.slides = pictures.length),
    // PowerPoint slides come one at a time and add up here, whereas setSlidePictures sets the
    // whole count at once.
    addSlidePicture: (id) => void (inputs.get(id)!.slides += 1),
    failSlidesInput: (id, message) => void (inputs.get(id)!.error = message),
  }
  return { inputs, target }
}

/** The presentations bridge: slides are sent before or after the answer, as the test asks. */
function presentations(slides: number, answer: ImportAnswer, order: 'slides-first' | 'answer-first') {
  const listeners = new Set<(id: string, bytes: Uint8Array) => void>()
  const asked: [string, string][] = []
  const send = (id: string) => {
    // Each slide is a single byte holding its index; the import wraps the bytes without decoding
    // them.
    for (let i = 0; i < slides; i++) for (const l of [...listeners]) l(id, new Uint8Array([i]))
    // Another import's slide is ignored.
    for (const l of [...listeners]) l('import-other', new Uint8Array([9]))
  }
  return {
    asked,
    listening: () => listeners.size,
    bridge: {
      onPowerPointSlide: (listener: (id: string, bytes: Uint8Array) => void) => {
        listeners.add(listener)
        return () => void listeners.delete(listener)
      },
      importPowerPoint: async (path: string, id: string) => {
        asked.push([path, id])
        // In this order the slides are delivered before the answer resolves, so the import has to
        // count them without knowing the total yet.
        if (order === 'slides-first') send(id)
        else setTimeout(() => send(id), 5)
        return answer
      },
    },
  }
}

/**
 * An own `size` property shadows the File's real one, so a file of 301 MB can be tested without
 * allocating it.
 */
const pptx = (size = 10) => Object.defineProperty(new File(['x'], 'Sermon.pptx'), 'size', { value: size })

/**
 * The PDF renderer is a stub without pages, as these tests never import a PDF. An undefined `path`
 * stands for a file that isn't on disk.
 */
function importer(p: ReturnType<typeof presentations>, path: string | undefined) {
  return createDocumentImport({
    pdf: { renderPdfPages: async () => ({ pages: [], total: 0 }) },
    bridge: { media: { getPathForFile: () => path }, presentations: p.bridge },
  })
}

describe('PowerPoint slides in the window', () => {
  it.each(['slides-first', 'answer-first'] as const)('adds every slide as it comes (%s)', async (order) => {
    const p = presentations(4, { ok: true, count: 4, hidden: [2, 5] }, order)
    const { inputs, target } = production()
    const id = await importer(p, 'C:\\talks\\Sermon.pptx').importDocument(target, 'powerpoint', [pptx()])
    // Exactly 4 also shows that the other import's slide was left out; counting it would give 5.
    expect(inputs.get(id!)).toEqual({
      name: 'Sermon',
      source: 'powerpoint',
      paths: ['C:\\talks\\Sermon.pptx'],
      slides: 4,
      error: null,
    })
    // The import makes up its own id for the request, distinct from the input's id, and matches
    // incoming slides against it.
    expect(p.asked[0]![1]).toMatch(/^import-[0-9a-f-]{36}$/)
    expect(p.listening()).toBe(0)
  })

  // Each row gives a label, the bridge's answer, the path on disk, the file size and the expected
  // message. The last two rows have a successful answer, so their error can only come from the
  // checks made before the bridge is asked.
  it.each<[string, ImportAnswer, string | undefined, number, string]>([
    [
      'a refusal',
      {
        ok: false,
        message: "Microsoft PowerPoint isn't installed on this computer, so its slides can't be drawn here.",
      },
      '/talks/Sermon.pptx',
      10,
      "Microsoft PowerPoint isn't installed on this computer, so its slides can't be drawn here.",
    ],
    ['a file with no path on disk', { ok: true, count: 0, hidden: [] }, undefined, 10, POWERPOINT_NOT_ON_DISK],
    ['a file over 300 MB', { ok: true, count: 0, hidden: [] }, '/t.pptx', 301 * 1024 * 1024, TOO_LARGE],
  ])('puts %s on the input', async (_, answer, path, size, message) => {
    const p = presentations(0, answer, 'slides-first')
    const { inputs, target } = production()
    const id = await importer(p, path).importDocument(target, 'powerpoint', [pptx(size)])
    // The promise resolves with the input's id even though the import failed.
    expect(inputs.get(id!)?.error).toBe(message)
    expect(p.listening()).toBe(0)
  })

  it('creates nothing without files', async () => {
    const { inputs, target } = production()
    expect(
      await importer(presentations(0, { ok: true, count: 0, hidden: [] }, 'slides-first'), '/a').importDocument(
        target,
        'document',
        [],
      ),
    ).toBeNull()
    // The early return comes before addSlidesInput, so no empty input is left behind.
    expect(inputs.size).toBe(0)
  })
})
