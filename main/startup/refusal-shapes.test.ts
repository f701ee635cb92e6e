/**
 * What the services and the bridge really answer when they say no, held to the kept list of shapes
 * (`common/bridge/testing/refusal-shapes.ts`): a shape an ask gives that the list doesn't give it fails here.
 */
import { describe, expect, it } from 'vitest'
import type { AreaContract } from '../../common/bridge/area-contract.ts'
import { mediaEngineOps } from '../../common/bridge/media-engine.ts'
import { STREAM_AREAS } from '../../common/bridge/stream-areas.ts'
import { multiviewWindowOps } from '../../common/bridge/multiview-window.ts'
import { outsideKeptShapes, type AskAnswer } from '../../common/bridge/testing/refusal-shapes.ts'
import { isRecord } from '../../common/values.ts'
import { SpokenRefusal } from '../bridge-registry.ts'
import { areaHarness } from '../media-engine/ipc/testing/area-harness.ts'
import { IntentRouter } from '../multiview/intent-router.ts'
import { createMultiviewWindowArea } from '../multiview/multiview-window-area.ts'
import type { MultiviewWindowHost } from '../multiview/multiview-window-host.ts'
import { ProductionHub } from '../multiview/production-hub.ts'
import { bridgeHarness, isTrustedTestPage } from '../testing/bridge-harness.ts'
import { serviceAreas, UNAVAILABLE_SERVICES, wireBridges, type AreaServices } from './wire-bridges.ts'

/** A no: a record that isn't ok, or a failed ask, which the list knows as nothing answered. */
const saysNo = (answer: unknown): boolean => answer === undefined || (isRecord(answer) && answer.ok === false)

/**
 * Starting from a resolved promise puts the call inside a then, so a method that throws at once
 * and one that rejects later both end as undefined instead of breaking the collecting loops.
 * `saysNo` counts that undefined as a no, so an ask that simply answers nothing is collected too.
 */
const settled = (asking: () => unknown): Promise<unknown> =>
  Promise.resolve()
    .then(asking)
    .then(
      (answer) => answer,
      () => undefined,
    )

/** Each service's own answers when it can't run, called as the areas forward to it. */
async function standInAnswers(services: AreaServices): Promise<AskAnswer[]> {
  const answers: AskAnswer[] = []
  // The name of a service's method is looked up as an operation of its area. `show.openShow`, for
  // one, serves the operation `open`, so it finds no contract entry of its own and is passed over
  // here.
  for (const [area, service] of Object.entries(services)) {
    const contract: AreaContract = STREAM_AREAS[area as keyof typeof STREAM_AREAS]
    for (const [name, method] of Object.entries(service as Record<string, (...args: unknown[]) => unknown>)) {
      // A method the area calls through a handler of its own is asked through the bridge below.
      if (contract[name]?.pattern !== 'ask') continue
      // The method runs without arguments, so an answer that depends on them can't be provoked
      // here; a planted service is called the same way.
      answers.push({ ask: `${area}.${name}`, answer: await settled(() => method()) })
    }
  }
  return answers
}

/** Calls the bridge itself refuses (no arguments, a wrong one) and a few it passes on, as a page makes them. */
const CALLS: readonly (readonly unknown[])[] = [[], ['a'], [{}, 'a']]
/**
 * Rows that the general calls can't stand in for: `media.openStream` takes three arguments and an
 * absolute path, while the calls above give at most two and the text "a". With these the answer
 * comes from behind the argument checks.
 */
const PASSED_ON: readonly [string, string, unknown[]][] = [
  ['media', 'openStream', ['decode-1', '/m/a.mov', 0]],
  ['media', 'probe', ['/m/a.mov']],
  ['streaming', 'start', [{}]],
  ['streaming', 'addDestination', [{}, 'dest-1']],
  ['presentations', 'importPowerPoint', ['/d/a.pptx', 'imp-1']],
  ['show', 'open', [null]],
  ['show', 'save', [null, '{}', null]],
]

async function bridgeAnswers(services: Partial<AreaServices>): Promise<AskAnswer[]> {
  const { registry, ask, areas } = bridgeHarness()
  wireBridges(registry, serviceAreas({ isTrusted: isTrustedTestPage, spoken: (s) => new SpokenRefusal(s), services }))
  const answers: AskAnswer[] = []
  for (const [area, ops] of Object.entries(areas())) {
    const contract: AreaContract = STREAM_AREAS[area as keyof typeof STREAM_AREAS]
    // Only asks are called, since a send gives no answer whose shape could be compared.
    for (const op of ops.filter((name) => contract[name]?.pattern === 'ask')) {
      for (const args of CALLS)
        answers.push({ ask: `${area}.${op}`, answer: await settled(() => ask(area, op, [...args])) })
    }
  }
  // These run after the loop and add to the same list, so one ask can appear several times, once
  // for each way it was made to answer.
  for (const [area, op, args] of PASSED_ON)
    answers.push({ ask: `${area}.${op}`, answer: await settled(() => ask(area, op, args)) })
  return answers
}

async function engineAnswers(): Promise<AskAnswer[]> {
  // With neither keeper nor controller the engine area has nothing to pass a call to, which brings
  // out its refusals.
  const a = areaHarness({ keeper: false, controller: false })
  const answers: AskAnswer[] = []
  for (const [name, op] of Object.entries(mediaEngineOps)) {
    // Sends and operations marked internal are left out, so the list holds just the asks a page
    // can make.
    if (op.pattern !== 'ask' || op.internal) continue
    for (const args of CALLS)
      answers.push({ ask: `mediaEngine.${name}`, answer: await settled(() => a.call(name, ...args)) })
  }
  return answers
}

async function multiviewAnswers(): Promise<AskAnswer[]> {
  const h = bridgeHarness()
  const router = new IntentRouter(new ProductionHub(() => {}), () => false)
  // The host has only the two members these calls need, hence the cast. Its `setScene` agrees to
  // everything, so a no to that ask can't have come from the host.
  const host = {
    isWindowPage: () => true,
    setScene: () => ({ ok: true, result: null }),
  } as unknown as MultiviewWindowHost
  h.registry.add('multiviewWindow', multiviewWindowOps, createMultiviewWindowArea(host, router))
  const window = h.desktop.windows.create({ bridge: 'halvexMultiview' })
  void window.loadURL('http://127.0.0.1:5173/multiview/')
  const answers: AskAnswer[] = []
  // All three intents come from the multiview window itself, one after the other, so that each
  // answer belongs to a single intent.
  for (const intent of [{ type: 'take' }, { type: 'setPreview', inputId: 'input-a' }, { type: 'jump' }]) {
    answers.push({ ask: 'multiviewWindow.intent', answer: await h.ask('multiviewWindow', 'intent', [intent], window) })
  }
  // No window is given here, so the harness's default caller sends the intent instead of the
  // multiview window.
  answers.push({ ask: 'multiviewWindow.intent', answer: await h.ask('multiviewWindow', 'intent', [{ type: 'cut' }]) })
  answers.push({ ask: 'multiviewWindow.setScene', answer: await h.ask('multiviewWindow', 'setScene', [{}]) })
  return answers
}

const refusals = async (services: Partial<AreaServices> = {}): Promise<AskAnswer[]> =>
  [
    ...(await standInAnswers({ ...UNAVAILABLE_SERVICES, ...services })),
    ...(await bridgeAnswers(services)),
    ...(await engineAnswers()),
    ...(await multiviewAnswers()),
  ].filter(({ answer }) => saysNo(answer))

describe('the shapes the services and the bridge say no in', () => {
  it('are all in the kept list, for the asks it gives them to', async () => {
    const answers = await refusals()
    const asks = new Set(answers.map((a) => a.ask))
    // A sample wide enough to mean something: every area, and the asks whose shape is their own.
    for (const ask of ['media.openStream', 'media.probe', 'multiviewWindow.intent', 'mediaEngine.addCamera']) {
      // Without this check an empty collection would pass the comparison below, as nothing would
      // be outside the list.
      expect(asks).toContain(ask)
    }
    expect(outsideKeptShapes(answers)).toEqual([])
  })

  // Proves the comparison can fail. The first row plants a shape with `problem`, the second an
  // ordinary `message` refusal on an ask that has its own shape; each must come back as an
  // outsider under its ask's name.
  it.each([
    [
      'a shape the list has for no ask',
      { luts: { ...UNAVAILABLE_SERVICES.luts, list: () => ({ ok: false, problem: 'The store is gone.' }) } },
      { ask: 'luts.list', answer: { ok: false, problem: 'The store is gone.' } },
    ],
    [
      'the house shape where the ask has one of its own',
      { media: { ...UNAVAILABLE_SERVICES.media, openStream: () => ({ ok: false, message: 'No.' }) } },
      { ask: 'media.openStream', answer: { ok: false, message: 'No.' } },
    ],
  ])('fail with one planted service answering %s', async (_, planted, outside) => {
    const answers = await refusals(planted as unknown as Partial<AreaServices>)
    // The planted answer is looked for among the outsiders rather than compared with the whole
    // list, because the same service is asked directly and again through the bridge and may be
    // listed more than once.
    expect(outsideKeptShapes(answers)).toContainEqual(outside)
  })
})
