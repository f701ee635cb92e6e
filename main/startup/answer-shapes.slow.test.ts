/**
 * The answers of the graphics, titles, LUT and preset asks, read through the real dispatcher with the real stores
 * wired as start-up wires them: each yes and each no carries exactly the keys its record names, so a peer or a page
 * reading `result`, `error`, `entry` or `preset` finds them.
 */
import { execFileSync } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { titlesOps } from '../../common/bridge/titles.ts'
import { ManualClock } from '../../common/testing/manual-clock.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import type { MemoryWindow } from '../../platform/desktop/memory/memory-window.ts'
import { areaEntry } from '../bridge-area.ts'
import { SpokenRefusal } from '../bridge-registry.ts'
import { createGraphics } from '../graphics/graphics-lifecycle.ts'
import { HOST_COMMAND, HOST_EMIT } from '../graphics/graphics-instance.ts'
import { testKvx } from '../graphics/testing/kvx-files.ts'
import { createTitlesArea, TitlesHost } from '../graphics/titles-host.ts'
import { LutStore } from '../input-settings/lut-store.ts'
import { PresetFileStore } from '../input-settings/preset-file-store.ts'
import { createLog, memorySink } from '../support/log.ts'
import { bridgeHarness, isTrustedTestPage, OTHER_PAGES, TRUSTED_PAGE } from '../testing/bridge-harness.ts'
import { serviceAreas, wireBridges } from './wire-bridges.ts'

/**
 * This built-in template can be shown and copied under a new name, but the table expects a no when
 * it is read as a scene, exported or deleted.
 */
const SPEAKER = 'halvex.lower-third.speaker'
/**
 * storeAsset is expected to take these bytes for a picture because they open with the PNG
 * signature. The three bytes 1, 2, 3 of its refusal case have no signature.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
/**
 * A size of 2 needs 2 × 2 × 2 = 8 rows, with red changing fastest. Each row equals its own grid
 * position, so the table leaves colours unchanged. The same bytes go to `luts.save` directly and
 * to `luts.saveFile` through Warm.cube.
 */
const CUBE = new TextEncoder().encode(
  ['LUT_3D_SIZE 2', '0 0 0', '1 0 0', '0 1 0', '1 1 0', '0 0 1', '1 0 1', '0 1 1', '1 1 1'].join('\n'),
)
/**
 * Empty lists are enough for a scene to be saved; only the blank name of the refusal case is
 * expected to stop it. readScene must give back these four keys and no others.
 */
const SCENE = { format: 'halvex-scene/1', name: 'Welcome sign', fields: [], elements: [] }
const INSTANCE_SIZE = { width: 320, height: 180, fps: 30 }
/**
 * Both lists are in alphabetical order because `keys` sorts what it reads. The check at the end
 * compares with `NO` by identity, so a refusal row must pass this very array to have its error
 * sentence checked too.
 */
const YES = ['ok', 'result']
const NO = ['error', 'ok']

/**
 * These are set in beforeAll, after the table of cases has been built, so a row may read them only
 * inside its function. Read earlier they would be undefined, or '' for the ids and paths.
 */
let root: string
let harness: ReturnType<typeof bridgeHarness>
let elsewhere: MemoryWindow
let titlesWindow: MemoryWindow
let clock: ManualClock
const files: Record<'video' | 'notVideo' | 'cube' | 'kvx' | 'notTemplate' | 'exported', string> = {
  video: '',
  notVideo: '',
  cube: '',
  kvx: '',
  notTemplate: '',
  exported: '',
}
let designedId = ''
let stingerToken = ''

/**
 * Without `from` the ask comes from the harness's default page, which the titles case counts as
 * the main window. The cast only names the type; `keys` is what looks at the real answer.
 */
const ask = (area: string, op: string, args: unknown[] = [], from?: MemoryWindow) =>
  harness.ask(area, op, args, from) as Promise<Record<string, unknown>>
/**
 * Queues the answer for the next dialog, so it has to run before the ask that opens one. That is
 * why the rows put it first in a comma expression. Null dismisses the dialog.
 */
const dialog = (file: string | null) =>
  harness.desktop.control.answerNextDialog(file === null ? { canceled: true } : { filePaths: [file] })
/**
 * A key that holds undefined still counts, so an optional field left in an answer as undefined
 * would show up here. An answer of null or undefined throws and fails the case.
 */
const keys = (answer: unknown) => Object.keys(answer as object).sort()
/**
 * Destroyed windows are dropped before their URL is read. The scheme tells template windows from
 * the main, titles and other pages on the same desktop.
 */
const templateWindows = () =>
  harness.desktop.windows.all().filter((w) => !w.isDestroyed() && w.webContents.getURL().startsWith('halvex-template:'))
/** The template window that has come since `known`, once it has. */
const newTemplateWindow = async (known: readonly DesktopWindow[]) => {
  // The assignment sits inside the expectation, so every retry looks again and the last, passing
  // one leaves the window in `found`. Windows are told apart by identity, since two of them may
  // show the same URL.
  let found: DesktopWindow | undefined
  await vi.waitFor(() => expect((found = templateWindows().find((w) => !known.includes(w)))).toBeDefined())
  return found as DesktopWindow
}
/**
 * Speaks for the template page: the message arrives on the channel the host script uses, as if
 * that window had sent it.
 */
const fromTemplate = (win: DesktopWindow, message: unknown) => harness.desktop.script.send(win, HOST_EMIT, message)

/** A ready instance's command, answered by its template page as the host script answers it. */
async function commandDone(): Promise<Record<string, unknown>> {
  // Taken before the create, so a template window left by an earlier case isn't mistaken for this
  // instance's.
  const before = templateWindows()
  const created = await ask('graphics', 'create', [SPEAKER, INSTANCE_SIZE])
  const instanceId = (created.result as { instanceId: string }).instanceId
  // This desktop paints no shared textures: the first window waits out the GPU watchdog, the second is drawn.
  const first = await newTemplateWindow(before)
  fromTemplate(first, { type: 'ready' })
  // Graphics takes its timers from the manual clock, so these three seconds pass at once and the
  // watchdog fires without any real waiting.
  clock.advance(3_000)
  // The first window is excluded by hand because it may still be alive at this point, and would
  // otherwise be found again.
  const win = await newTemplateWindow([...before, first])
  fromTemplate(win, { type: 'ready' })
  // Not awaited yet: the answer comes only after the template page replies below, so waiting here
  // would never end.
  const answer = ask('graphics', 'command', [instanceId, 'play'])
  const sent = () => (win.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn(HOST_COMMAND)
  // The command reaches the page some turns after the ask. Exactly one is expected, as this window
  // was made for this instance alone.
  await vi.waitFor(() => expect(sent()).toHaveLength(1))
  const [command] = sent()[0] as [{ id: number }]
  // The reply repeats the command's id, which ties it to the waiting ask. Its `ms` is the one key
  // the row expects in the result.
  fromTemplate(win, { type: 'result', id: command.id, ms: 12 })
  const done = await answer
  // The answer is already in hand, so ending the instance can't change what the case checks.
  await ask('graphics', 'destroy', [instanceId])
  return done
}

// The order matters: the sample files come first, then the stores and the wiring, and last the
// asks that need both. A failure in any of them fails the whole suite before the first row.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'halvex-answer-shapes-'))
  await mkdir(path.join(root, 'user'))
  files.video = path.join(root, 'wipe.mp4')
  // Makes a real one-second clip of ten 64 × 36 frames, for the stinger asks to probe and draw
  // from. It needs `ffmpeg` on the PATH and throws without it.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x36:rate=10:duration=1'],
    ...['-pix_fmt', 'yuv420p', files.video],
  ])
  // The name is that of a video and the content is plain text, so a refusal has to come from
  // reading the file. The LUT refusal case uses the same file.
  files.notVideo = path.join(root, 'notes.mp4')
  files.cube = path.join(root, 'Warm.cube')
  files.kvx = path.join(root, 'welcome.kvx')
  files.notTemplate = path.join(root, 'notes.halvex-template')
  // Only a path: nothing is written here, and the export case hands it to the dialog as the place
  // to save.
  files.exported = path.join(root, 'Welcome sign.halvex-template')
  await Promise.all([
    writeFile(files.notVideo, 'not a video'),
    writeFile(files.cube, CUBE),
    writeFile(files.kvx, testKvx()),
    writeFile(files.notTemplate, 'not a zip'),
  ])

  harness = bridgeHarness()
  const { desktop } = harness
  // Time stands still at 1,000,000 until a case advances it. Graphics and titles share this clock,
  // so both see the same time.
  clock = new ManualClock({ start: 1_000_000 })
  const graphics = createGraphics({
    userData: path.join(root, 'user'),
    builtInTemplates: path.resolve('resources/graphics/templates'),
    runtimeRoot: path.resolve('resources/graphics/runtime'),
    sessions: desktop.session,
    dialogs: desktop.dialog,
    documentsFolder: root,
    devKeys: false,
    windows: desktop.windows,
    ipc: desktop.ipc,
    // The bare name is looked up on the PATH, so the stores run the same program that made the
    // sample clip.
    locateFfmpeg: async () => 'ffmpeg',
    log: createLog('graphics', memorySink().sink),
    clock: {
      now: clock.now,
      timers: {
        // The manual clock hands back a timer, while graphics expects a function that cancels it,
        // so the timer is wrapped here.
        after: (ms, run) => {
          const timer = clock.setTimeout(run, ms)
          return () => clock.clearTimeout(timer)
        },
        // This goes round the manual clock on purpose: a promise turn comes by itself, while a
        // timer would wait until some case advanced the clock.
        nextTurn: (run) => void Promise.resolve().then(run),
      },
    },
  })
  const titles = new TitlesHost({
    windows: desktop.windows,
    isTrusted: isTrustedTestPage,
    // The query marks the titles page, and the set-up below waits for it in the window's URL.
    loadPage: (window) => window.loadURL(`${TRUSTED_PAGE}?window=titles`),
    log: { warn: () => undefined },
    now: clock.now,
  })
  // Has to come before the first ask, which would otherwise find no handler. Titles is added by
  // its own entry because its area is built from the host above.
  wireBridges(harness.registry, [
    ...serviceAreas({
      isTrusted: isTrustedTestPage,
      spoken: (sentence) => new SpokenRefusal(sentence),
      services: {
        graphics: graphics.services!,
        luts: new LutStore(path.join(root, 'user', 'luts')),
        presets: new PresetFileStore(path.join(root, 'user')),
      },
    }),
    areaEntry('titles', titlesOps, createTitlesArea(titles)),
  ])
  // A page outside the trusted ones; listTemplates asked from here must be refused.
  elsewhere = harness.page(OTHER_PAGES[0])

  // `titles.window` is read only after this answer, when the window exists. The wait after it
  // covers the page's loading, which the answer doesn't promise to be over.
  await ask('titles', 'open', [{ kind: 'add-title', templateId: null }])
  titlesWindow = titles.window as MemoryWindow
  await vi.waitFor(() => expect(titlesWindow.webContents.getURL()).toContain('window=titles'))
  // Shared by the readScene and export rows. The delete row saves a scene of its own, so this one
  // stays in place whatever order the rows run in.
  designedId = await savedScene()
  // Used by the frame row alone. The addVideoStinger row chooses the video again and so gets its
  // own token.
  stingerToken = await chosenVideo()
}, 60_000)

afterAll(() => rm(root, { recursive: true, force: true }))

// A row holds its name, the ask, the answer's keys and the result's keys. Null in the last place
// means the result isn't looked into: there is none, or it is a list, bytes or null. A dismissed
// import answers with `ok` alone, while a dismissed export or video choice still carries a
// `result` key.
describe('the records the graphics, titles, LUT and preset asks answer', () => {
  // The answer's keys, and for a yes whose result is a record, the result's keys.
  it.each<[string, () => Promise<unknown>, string[], string[] | null]>([
    ['graphics.listTemplates', () => ask('graphics', 'listTemplates'), YES, null],
    ['graphics.listTemplates from another page', () => ask('graphics', 'listTemplates', [], elsewhere), NO, null],
    ['graphics.create', () => ask('graphics', 'create', [SPEAKER, INSTANCE_SIZE]), YES, ['instanceId']],
    ['graphics.create of an unknown template', () => ask('graphics', 'create', ['user.gone', INSTANCE_SIZE]), NO, null],
    ['graphics.command', commandDone, YES, ['ms']],
    ['graphics.command of no instance', () => ask('graphics', 'command', ['g-none', 'play']), NO, null],
    ['graphics.saveScene', () => ask('graphics', 'saveScene', [SCENE, null]), YES, ['doc', 'templateId']],
    [
      'graphics.saveScene without a name',
      () => ask('graphics', 'saveScene', [{ ...SCENE, name: ' ' }, null]),
      NO,
      null,
    ],
    [
      'graphics.readScene',
      () => ask('graphics', 'readScene', [designedId]),
      YES,
      ['elements', 'fields', 'format', 'name'],
    ],
    ['graphics.readScene of a built-in template', () => ask('graphics', 'readScene', [SPEAKER]), NO, null],
    [
      'graphics.saveTemplate',
      () => ask('graphics', 'saveTemplate', [SPEAKER, 'Sunday speaker', {}]),
      YES,
      ['templateId'],
    ],
    ['graphics.saveTemplate without a name', () => ask('graphics', 'saveTemplate', [SPEAKER, ' ', {}]), NO, null],
    [
      'graphics.exportTemplate',
      () => (dialog(files.exported), ask('graphics', 'exportTemplate', [designedId])),
      YES,
      ['path'],
    ],
    [
      'graphics.exportTemplate dismissed',
      () => (dialog(null), ask('graphics', 'exportTemplate', [designedId])),
      YES,
      null,
    ],
    ['graphics.exportTemplate of a built-in template', () => ask('graphics', 'exportTemplate', [SPEAKER]), NO, null],
    [
      'graphics.importTemplate',
      () => (dialog(files.kvx), ask('graphics', 'importTemplate')),
      YES,
      ['name', 'notice', 'templateId'],
    ],
    ['graphics.importTemplate dismissed', () => (dialog(null), ask('graphics', 'importTemplate')), ['ok'], null],
    [
      'graphics.importTemplate of a file that is no template',
      () => (dialog(files.notTemplate), ask('graphics', 'importTemplate')),
      NO,
      null,
    ],
    [
      'graphics.chooseStingerVideo',
      () => (dialog(files.video), ask('graphics', 'chooseStingerVideo')),
      YES,
      ['fileName', 'info', 'token'],
    ],
    ['graphics.chooseStingerVideo dismissed', () => (dialog(null), ask('graphics', 'chooseStingerVideo')), YES, null],
    [
      'graphics.chooseStingerVideo of a file that is no video',
      () => (dialog(files.notVideo), ask('graphics', 'chooseStingerVideo')),
      NO,
      null,
    ],
    ['graphics.stingerVideoFrame', () => ask('graphics', 'stingerVideoFrame', [stingerToken, 500]), YES, null],
    ['graphics.stingerVideoFrame of no video', () => ask('graphics', 'stingerVideoFrame', ['none', 500]), NO, null],
    [
      'graphics.addVideoStinger',
      async () => ask('graphics', 'addVideoStinger', [await chosenVideo(), 'Wipe', 500]),
      YES,
      ['templateId'],
    ],
    ['graphics.addVideoStinger of no video', () => ask('graphics', 'addVideoStinger', ['none', 'Wipe', 500]), NO, null],
    ['graphics.storeAsset', () => ask('graphics', 'storeAsset', [PNG]), YES, ['assetId']],
    ['graphics.storeAsset of no picture', () => ask('graphics', 'storeAsset', [new Uint8Array([1, 2, 3])]), NO, null],
    ['graphics.readAsset', async () => ask('graphics', 'readAsset', [await storedPicture()]), YES, null],
    [
      'graphics.readAsset of a missing picture',
      () => ask('graphics', 'readAsset', [`${'0'.repeat(64)}.png`]),
      NO,
      null,
    ],
    ['graphics.deleteTemplate', async () => ask('graphics', 'deleteTemplate', [await savedScene()]), ['ok'], null],
    ['graphics.deleteTemplate of a built-in template', () => ask('graphics', 'deleteTemplate', [SPEAKER]), NO, null],
    [
      'titles.addGraphic',
      () => ask('titles', 'addGraphic', [{ name: 'Pastor', templateId: SPEAKER, values: {} }], titlesWindow),
      ['ok'],
      null,
    ],
    [
      'titles.addGraphic from the main window',
      () => ask('titles', 'addGraphic', [{ name: 'Pastor', templateId: SPEAKER, values: {} }]),
      NO,
      null,
    ],
    ['luts.save', () => ask('luts', 'save', ['Warm', CUBE]), ['entry', 'ok'], null],
    ['luts.save of an empty file', () => ask('luts', 'save', ['Warm', new Uint8Array(0)]), NO, null],
    ['luts.saveFile', () => ask('luts', 'saveFile', ['Warm', files.cube]), ['entry', 'ok'], null],
    ['luts.saveFile of a file that is no LUT', () => ask('luts', 'saveFile', ['Notes', files.notVideo]), NO, null],
    [
      'presets.save',
      () => ask('presets', 'save', [{ name: 'Warm', sections: ['color'], settings: {} }]),
      ['ok', 'preset'],
      null,
    ],
    [
      'presets.save without a name',
      () => ask('presets', 'save', [{ name: '', sections: ['color'], settings: {} }]),
      NO,
      null,
    ],
  ])('%s answers exactly its record’s keys', async (_, call, expected, resultKeys) => {
    // A refusal has to come back as a record. An ask that rejects instead throws here and fails
    // the row.
    const answer = (await call()) as Record<string, unknown>
    expect(keys(answer)).toEqual(expected)
    // Runs only for rows that name result keys, since `keys` would throw on a null result.
    if (resultKeys !== null) expect(keys(answer.result)).toEqual(resultKeys)
    // A no is one sentence, shown to the operator as it stands.
    if (expected === NO) expect(answer.error).toMatch(/\S/)
  })
})

/**
 * Saves the same scene anew on each call. If the save is refused there is no `result`, so reading
 * the id throws and the failure shows at its source.
 */
const savedScene = async () =>
  ((await ask('graphics', 'saveScene', [SCENE, null])).result as { templateId: string }).templateId
const storedPicture = async () => ((await ask('graphics', 'storeAsset', [PNG])).result as { assetId: string }).assetId
/**
 * The file is queued before the ask, as the dialog opens during it. Each call goes through the
 * dialog again.
 */
const chosenVideo = async () => {
  dialog(files.video)
  return ((await ask('graphics', 'chooseStingerVideo')).result as { token: string }).token
}
