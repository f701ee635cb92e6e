/*
 * Runs a MultiviewEngineLink against a fake engine that writes every call into one list, so each
 * test can compare what was sent, how often and in which order. The flags in `state` make the fake
 * refuse or hold a call, which lets a test put requests or a close in the middle of an
 * application. Most tests use the surface path, where `place` gives the area and `apply` the
 * scene, and the output needs both. The last one passes a frames adapter instead and checks that
 * the surface calls stay away.
 */
import { describe, expect, it } from 'vitest'
import { engineFail, engineOk, type EngineResult } from '../../common/engine/engine-result.ts'
import type { OutputScene } from '../../common/engine/request-records.ts'
import { MultiviewEngineLink, type MultiviewEngine, type MultiviewFramesAdapter } from './multiview-engine-link.ts'

/** An engine side that logs each call; `hold` makes the next scene wait until released. */
function fakeEngine() {
  const calls: string[] = []
  // Keeps one resolver only. That is enough because the link applies requests one after another,
  // so two scenes never wait here together.
  let held: (() => void) | null = null
  // Read when a call is made and after it was logged, so a refused call still shows up in `calls`.
  const state = { hold: false, refuseAdd: false, refuseStart: false }
  const engine: MultiviewEngine = {
    addPicture: async (id) => {
      calls.push(`addPicture ${id}`)
      return state.refuseAdd ? engineFail('ENGINE_NOT_RUNNING', 'The media engine isn’t running yet') : engineOk({})
    },
    // Logs the first byte of the pixels, which tells one set of labels from another. The `true` it
    // returns is what the link stores as "labels written"; with false it would write them again on
    // the next application.
    writePicture: (id, picture) => (calls.push(`writePicture ${id} ${picture.rgba[0]}`), true),
    setScene: async (params) => {
      calls.push(`setScene ${params.sceneId} ${params.width} ${params.fps}`)
      // The call is already in the log when it starts to wait, so a held scene counts as sent.
      if (state.hold) await new Promise<void>((resolve) => (held = resolve))
      return engineOk({})
    },
    startOutput: async (params) => {
      calls.push(`startOutput ${params.outputId} ${params.kind}`)
      return state.refuseStart ? engineFail('BAD_REQUEST', 'No') : engineOk({})
    },
    stopOutput: async (id) => (calls.push(`stopOutput ${id}`), engineOk({})),
    updateSurface: (id, placement) => void calls.push(`updateSurface ${id} ${placement.visible}`),
    forgetSurface: (id) => void calls.push(`forgetSurface ${id}`),
    removeScene: async (id) => (calls.push(`removeScene ${id}`), engineOk({})),
    removeInput: async (id) => (calls.push(`removeInput ${id}`), engineOk({})),
  }
  return {
    engine,
    calls,
    state,
    // Clears `hold` before waking the waiting scene, so that the scenes applied after it run
    // straight through. With nothing held, it only clears the flag.
    release: () => {
      state.hold = false
      held?.()
    },
  }
}

/**
 * The 60 never reaches the engine: the link puts its own `fps()` in its place, so the log shows
 * 30.
 */
const scene = (width: number): OutputScene => ({ width, height: 720, fps: 60, layers: [] })
/**
 * Two pixels of four bytes each make the eight bytes; only the first differs between tests.
 */
const labels = (first: number) => ({ width: 2, height: 1, rgba: new Uint8Array([first, 0, 0, 0, 0, 0, 0, 0]) })
const area = { parentHandle: '1', contentX: 0, contentY: 0, x: 0, y: 0, width: 1280, height: 720 }

function setUp(frames: MultiviewFramesAdapter | null = null) {
  const fake = fakeEngine()
  const warnings: string[] = []
  const link = new MultiviewEngineLink({
    id: '1',
    engine: fake.engine,
    frames,
    fps: () => 30,
    warn: (line) => void warnings.push(line),
  })
  return { ...fake, link, warnings }
}

describe('the multiview engine link', () => {
  it('sends the same scene once, and starts the output once both the scene and the area are known', async () => {
    const { link, calls } = setUp()
    await link.apply({ scene: scene(1280), chrome: labels(7) })
    // Gives the same JSON text as the scene before, so no second `setScene` goes out, and null
    // labels leave nothing to write.
    await link.apply({ scene: scene(1280), chrome: null })
    expect(calls).toEqual(['addPicture mvwc-1', 'writePicture mvwc-1 7', 'setScene mvw-1 1280 30'])
    link.place(area)
    // The first `place` marks the output as started before it waits for the engine's answer, so
    // this second one only updates the surface.
    link.place(area)
    await Promise.resolve()
    expect(calls.filter((c) => c.startsWith('startOutput'))).toEqual(['startOutput mvw-1 surface'])
  })

  it('applies the newest of the requests that came meanwhile, with the newest labels among them', async () => {
    const { link, calls, state, release } = setUp()
    link.place(area)
    state.hold = true
    const first = link.apply({ scene: scene(640), chrome: null })
    // Lets the first application get as far as the held `setScene`. Without this pause the next
    // `apply` would replace the first request before it was picked up, and 640 would never be
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const second = link.apply({ scene: scene(960), chrome: labels(9) })
    // Replaces the waiting 960 request, yet the labels 9 survive because the link keeps them apart
    // from the request. The second run then applies 1280, and the third finds nothing pending.
    const third = link.apply({ scene: scene(1280), chrome: null })
    release()
    await Promise.all([first, second, third])
    expect(calls.filter((c) => c.startsWith('setScene') || c.startsWith('writePicture'))).toEqual([
      'setScene mvw-1 640 30',
      'writePicture mvwc-1 9',
      'setScene mvw-1 1280 30',
    ])
  })

  it('keeps the labels of a request dropped while the engine was away, and writes them once the input is added', async () => {
    const { link, calls, state, warnings } = setUp()
    state.refuseAdd = true
    // A refused `addPicture` ends the application early, so neither labels nor scene are sent and
    // the labels stay marked as unwritten.
    await link.apply({ scene: scene(1280), chrome: labels(5) })
    expect(warnings).toEqual(["[multiview] the labels couldn't be added: The media engine isn’t running yet"])
    state.refuseAdd = false
    // Carries no labels itself; the 5 written now is the one kept from the refused request.
    await link.apply({ scene: scene(1280), chrome: null })
    expect(calls).toEqual(['addPicture mvwc-1', 'addPicture mvwc-1', 'writePicture mvwc-1 5', 'setScene mvw-1 1280 30'])
  })

  it('on closing mid-application starts nothing more, then removes the output, the scene and the labels in order', async () => {
    const { link, calls, state, release } = setUp()
    link.place(area)
    state.hold = true
    const applying = link.apply({ scene: scene(1280), chrome: labels(1) })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Marks the link closed at once but then waits for the running application, so `release` has
    // to come before awaiting it, or both would wait for good.
    const closing = link.close()
    release()
    await Promise.all([applying, closing])
    // Returns without touching the engine, which is why the last three calls are still those of
    // the close.
    await link.apply({ scene: scene(640), chrome: null })
    expect(calls.slice(-3)).toEqual(['forgetSurface output:mvw-1', 'removeScene mvw-1', 'removeInput mvwc-1'])
    expect(calls.some((c) => c.startsWith('startOutput'))).toBe(false)
  })

  it('shows frames of the scene at most 30 a second where the engine sends frames, asking again only on a change', async () => {
    const shown: string[] = []
    let answer: EngineResult = engineOk({})
    const frames: MultiviewFramesAdapter = {
      // `answer` is read at each call, so changing the variable later changes what the next `show`
      // returns.
      show: async (outputId, sceneId, size) => (shown.push(`${outputId} ${sceneId} ${size.width} ${size.fps}`), answer),
      stop: (outputId) => void shown.push(`stop ${outputId}`),
    }
    const { link, calls, warnings } = setUp(frames)
    link.place(area)
    await link.apply({ scene: scene(1280), chrome: null })
    await link.apply({ scene: { ...scene(1280), layers: [] }, chrome: null })
    answer = engineFail('BAD_REQUEST', 'Too big')
    // The new width asks for frames again. The refusal makes the link forget this size, so the
    // same size could be asked for once more.
    await link.apply({ scene: scene(1920), chrome: null })
    await link.close()
    expect(shown).toEqual(['mvw-1 mvw-1 1280 30', 'mvw-1 mvw-1 1920 30', 'stop mvw-1'])
    expect(warnings).toEqual(["[multiview] frames couldn't be shown: Too big"])
    expect(calls.some((c) => c.startsWith('updateSurface') || c.startsWith('startOutput'))).toBe(false)
  })
})
