/*
 * Holds the source to its limits and lists: the length of files and functions, exported type names
 * shared between files, and blocking file calls under `main/`. The source is read once into a map
 * from path to text, which the tests over the whole tree share. Those tests gather the offenders
 * and compare them with an empty list or an allowance table, so a failure prints the places
 * themselves. Allowances are checked backwards as well, so an entry that no longer applies fails
 * too. The `it.each` tables pin down, on small snippets, what the measuring functions count.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  codeFiles,
  exportedTypeNames,
  functionSizes,
  lineCount,
  MAX_FILE_LINES,
  MAX_FUNCTION_LINES,
} from './house-rules.ts'
import { BLOCKING_ALLOWED, blockingCalls } from './blocking-calls.ts'

/**
 * One folder up from this script. The paths in the tables above are written relative to it, with
 * forward slashes, and have to match what `codeFiles` gives letter for letter.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
/** `file:function` of functions allowed over the limit, with why: none now, and a new one is split instead. */
const LONG_FUNCTIONS: Readonly<Record<string, string>> = {}

/**
 * Exported type names declared in more than one file, with the files and why. Unrelated things that share a name
 * are better renamed; a neighbour's copy goes once it imports the owner's.
 */
const SHARED_TYPE_NAMES: Readonly<Record<string, { readonly files: readonly string[]; readonly why: string }>> = {
  OutputBridge: {
    files: ['bridges/window-bridges.ts', 'src/engine/outputs/output-types.ts'],
    why: "the output window's bridge, and what the main window's output manager asks of its own",
  },
  WindowState: {
    files: ['common/bridge/app.ts', 'platform/desktop/chromium/page-session.ts'],
    why: "the page's full screen and zoom, and the browser window's own show state",
  },
  Rect: {
    files: [
      'common/bridge/graphics.ts',
      'multiview/multiview-tiles.ts',
      'platform/media-engine/engine/media/picture.ts',
      'src/engine/layers/layer-geometry.ts',
      'src/engine/surfaces/coverage.ts',
    ],
    why: 'rectangles in five units: template pixels, tiles, engine pixels, fractions of a frame, screen pixels',
  },
  PortraitPicture: {
    files: ['common/bridge/media-engine.ts', 'src/engine/portrait/draw-portrait.ts'],
    why: "the engine's choice of portrait picture, and the size the page draws one at",
  },
  MediaKind: {
    files: ['common/bridge/media.ts', 'common/kvx/values.ts'],
    why: "a probed file's kind of playback, and a package asset's kind",
  },
  MultiviewArea: {
    files: ['common/bridge/multiview-window.ts', 'main/multiview/multiview-engine-link.ts'],
    why: "the window's picture area as its page sends it, and the engine surface's placement made of it",
  },
  NdiAudioBlock: {
    files: ['common/bridge/ndi.ts', 'src/engine/audio/ndi-audio-node.ts'],
    why: 'a block as it crosses the bridge (bytes), and the same block decoded for the audio worklet (floats)',
  },
  NdiAudioFeed: {
    files: ['src/engine/audio/ndi-audio-node.ts', 'src/engine/pictures/ndi-engine.ts'],
    why: 'a feed of decoded blocks, and a feed of blocks as they came over the bridge',
  },
  PortraitSize: {
    files: ['common/engine/request-records.ts', 'common/streaming/stream-config.ts'],
    why: "the engine's portrait width and height, and the stream setting's named portrait size",
  },
  PreviewRequest: {
    files: ['common/engine/request-records.ts', 'titles/designer/editor-model.ts'],
    why: "the engine's Preview change, and the designer's request to play a template in or out",
  },
  FileOptions: {
    files: ['common/engine/request-records.ts', 'platform/media-engine/engine/media/sources/file-source.ts'],
    why: "the request's options, and the reference engine's own mutable playback state of a file",
  },
  ColorAdjust: {
    files: ['common/engine/request-records.ts', 'src/engine/model/input-settings.ts'],
    why: "the engine's shader-ready colour values, and the operator's colour settings they are made from",
  },
  OutputDestination: {
    files: ['common/engine/request-records.ts', 'src/engine/outputs/output-types.ts'],
    why: "the engine's destination record, and the output manager's kind of destination",
  },
  Rgb: {
    files: ['common/luts/float-lut.ts', 'src/engine/compositor/settings-uniforms.ts'],
    why: "a LUT's colour triple, and a shader uniform's",
  },
  Result: {
    files: ['common/result.ts', 'remote/remote-commands.ts'],
    why: "the phone remote page's reading of the command answer its peer sends over HTTP, whose wire shape stays",
  },
  Answer: {
    files: ['common/result.ts', 'platform/media-engine/engine/command-table.ts'],
    why: "the reference engine's answer to a protocol command, the engine's own wire shape",
  },
  TimerHandle: {
    files: ['main/streaming/timers.ts', 'src/engine/production/production-clock.ts'],
    why: "streaming's timer handle, and the production clock's in the page",
  },
  ProductionDeps: {
    files: ['main/media-engine/ipc/production-handlers.ts', 'src/engine/production/production-runtime.ts'],
    why: "the engine area's production handlers' needs, and the page's production runtime's",
  },
  ControllerDeps: {
    files: ['main/media-engine/media-engine-controller.ts', 'src/graphics/controller/graphics-controller.ts'],
    why: "the engine controller's needs, and the graphics controller's",
  },
  MultiviewEngine: {
    files: ['main/multiview/multiview-engine-link.ts', 'src/components/input-settings/multiview-tab.tsx'],
    why: "the keeper operations the Multiview window uses, and what the multiview input's tab asks of the production",
  },
  PlacedDisplay: {
    files: ['main/multiview/multiview-prefs.ts', 'main/outputs/output-placement.ts'],
    why: 'a display with its bounds for placing the Multiview window, and one with its primary mark for an output',
  },
  QueueDrop: {
    files: ['main/streaming/flv-send-queue.ts', 'src/engine/queue/queue-panel-rules.ts'],
    why: 'frames an upload queue let go, and a drop onto the play queue',
  },
  LogLevel: {
    files: ['main/support/log.ts', 'platform/media-engine/engine/stderr-log.ts'],
    why: "the application log's levels, and the engine's stderr levels as the native engine writes them",
  },
  MainWindowDeps: {
    files: ['main/windows/main-window.ts', 'src/engine/app/main-window-engines.ts'],
    why: "the main window host's needs, and the main window page's engines'",
  },
  Tally: {
    files: ['main/wireless-cameras/app-messages.ts', 'multiview/multiview-tiles.ts'],
    why: "a phone camera's tally light, and a Multiview tile's border, which knows panes and empty tiles",
  },
  CameraEngine: {
    files: ['main/wireless-cameras/camera-engine.ts', 'src/components/add-input/camera-picker.tsx'],
    why: "the engine's phone camera inputs, and what the camera picker asks of the production",
  },
  Point: {
    files: [
      'platform/desktop/contract/screen.ts',
      'src/engine/handles/stage-box.ts',
      'src/engine/layers/layer-geometry.ts',
      'src/engine/production/fills.ts',
      'titles/designer/canvas-geometry.ts',
    ],
    why: 'points in screen, stage, frame-fraction, gradient and design-canvas units',
  },
  DrawLayer: {
    files: ['platform/media-engine/engine/media/layout.ts', 'src/engine/layers/layer-types.ts'],
    why: "the reference engine's placed layer in pixels, and the page's layer in regions of the frame",
  },
  Target: {
    files: ['platform/media-engine/engine/media/outputs/encoder-args.ts', 'remote/remote-commands.ts'],
    why: "an encoder's output target, and the phone remote's command target",
  },
  Layer: {
    files: ['scripts/layering.ts', 'src/engine/model/layer-records.ts'],
    why: 'a folder of the import rules, and a layer of an input',
  },
  DeviceList: {
    files: ['src/components/add-input/use-device-list.ts', 'src/components/settings/audio-settings-panel.tsx'],
    why: "the browser's cameras and microphones with a refresh, and the engine's audio devices",
  },
  RailAction: {
    files: ['src/components/controls-rail/rail-rules.ts', 'src/engine/menus/menu-types.ts'],
    why: "a controls rail button's action, and what the menus ask of the rail",
  },
  Gap: {
    files: ['src/components/controls-rail/rail-rules.ts', 'src/engine/on-air/engine-coverage.ts'],
    why: "a missing setting the rail names, and an input the engine can't carry",
  },
  DocumentKind: {
    files: ['src/components/grid/media-grid.tsx', 'src/engine/slides/import-document.ts'],
    why: "the documents the grid's import button offers, and every kind the slide import takes (pictures too)",
  },
  SettingsSources: {
    files: ['src/components/input-settings/input-settings-modal.tsx', 'src/components/settings/settings-modal.tsx'],
    why: 'what the input settings dialog reads, and what the Settings dialog reads',
  },
  Guides: {
    files: ['src/components/input-settings/preview/overlay-drags.ts', 'titles/designer/canvas-gestures.ts'],
    why: "the snapping guide the preview shows, and the designer canvas's guide lines",
  },
  Box: {
    files: [
      'pages-common/kit/popup/menu-position.ts',
      'src/engine/monitors/monitor-rules.ts',
      'titles/designer/scene-document.ts',
    ],
    why: "a menu's screen box, a monitor's pane, and a designed element's box",
  },
  ColorControlProps: {
    files: ['pages-common/titles-kit/color-control.tsx', 'titles/designer/color-control.tsx'],
    why: "the template field's colour control, and the designer's one colour of an element, fixed or bound to a colour field: two controls (both draw the titles kit's colour chooser)",
  },
  LutSource: {
    files: ['src/engine/compositor/gl-compositor.ts', 'src/engine/native-production/look-sync.ts'],
    why: 'the LUTs a compositor reads, and the same with a change notice for the engine looks',
  },
  MultiviewLayout: {
    files: ['src/engine/layers/multiview-layout.ts', 'src/engine/native-production/scenes.ts'],
    why: "the page's cells of a built-in layout, and the operator's saved layout the engine scene is made from",
  },
  PortraitRole: {
    files: ['src/engine/model/portrait-framing.ts', 'src/engine/portrait/portrait-monitor-model.ts'],
    why: "a layer's part in the portrait frame, and which monitor the portrait monitor follows",
  },
}

// Vitest waits for an async `describe` callback while it collects the tests, so the files are
// listed and read before the first `it` is registered. A file that can't be read therefore fails
// the collection of this suite, not one test.
describe('the house rules', async () => {
  const files = await codeFiles(ROOT)
  // Every path in `files` gets an entry, which is what makes the `texts.get(f)!` below hold. A
  // path from anywhere else, such as an allowance table, has to be checked against `files` first.
  const texts = new Map(
    await Promise.all(files.map(async (f) => [f, await readFile(path.join(ROOT, f), 'utf8')] as const)),
  )

  it(`keeps every file of the application to ${MAX_FILE_LINES} lines`, () => {
    // The limit itself is allowed: a file fails from `MAX_FILE_LINES` + 1 lines on. Comparing the
    // filtered paths with an empty list, rather than testing file by file, names all the offenders
    // in one failure.
    expect(files.filter((f) => lineCount(texts.get(f)!) > MAX_FILE_LINES)).toEqual([])
  })

  it(`keeps every function to ${MAX_FUNCTION_LINES} lines but the ones listed to be split`, () => {
    // Keys take the form `file:function`, as in `LONG_FUNCTIONS`. They carry no line number, so an
    // entry survives edits above the function, but two functions of the same name in one file
    // share a key and one entry would excuse both.
    const long = files.flatMap((f) =>
      functionSizes(f, texts.get(f)!).flatMap((s) => (s.lines > MAX_FUNCTION_LINES ? [`${f}:${s.name}`] : [])),
    )
    // First direction: a function over the limit that isn't listed. As the list is empty, any long
    // function fails here. The check after it goes the other way and fails for an entry whose
    // function has been shortened, renamed or moved.
    expect(long.filter((key) => !Object.hasOwn(LONG_FUNCTIONS, key))).toEqual([])
    // A split function leaves the list with its split.
    expect(Object.keys(LONG_FUNCTIONS).filter((key) => !long.includes(key))).toEqual([])
  })

  it('declares each exported type name once but the listed ones, in the listed files', () => {
    // Turns the question round, from the names in a file to the files of a name. Each list grows
    // in the order of `files`, and that order matters in the comparison below.
    const declaredIn = new Map<string, string[]>()
    for (const f of files) {
      // A file is added once for each time its name is given, so this relies on
      // `exportedTypeNames` giving a name once per file; given twice, it would look like a type
      // shared by two files.
      for (const name of exportedTypeNames(f, texts.get(f)!)) declaredIn.set(name, [...(declaredIn.get(name) ?? []), f])
    }
    // Names declared in a single file drop out here, so only real sharing has to be listed. An
    // entry in the table whose second declaration has gone is then missing on this side and fails
    // the comparison.
    const shared = Object.fromEntries([...declaredIn].filter(([, where]) => where.length > 1))
    // Equality works in both directions: a new shared name, a further file for a listed one and an
    // outdated entry all fail. `toEqual` minds the order of arrays, and only the table's side is
    // sorted, so `codeFiles` has to return its paths in plain string order. The order of the names
    // doesn't matter, and `why` is for readers and isn't compared.
    expect(shared).toEqual(
      Object.fromEntries(Object.entries(SHARED_TYPE_NAMES).map(([n, e]) => [n, [...e.files].sort()])),
    )
  })

  it.each([
    ['export function f() {\n  return 1\n}\n', [{ name: 'f', line: 1, lines: 3 }]],
    ['export const g = () => {\n  return 1\n}', [{ name: 'g', line: 1, lines: 3 }]],
    ['class C {\n  m() {\n    return 1\n  }\n}', [{ name: 'm', line: 2, lines: 3 }]],
    ['export const H = memo(function () {\n  return 1\n})', [{ name: 'H', line: 1, lines: 3 }]],
    ['declare function d(): void', []],
  ])('measures the functions of %j', (text, sizes) => {
    expect(functionSizes('case.ts', text)).toEqual(sizes)
  })

  // A type counts where it is declared, whether exported on the spot or in a later `export` list,
  // and under its outside name: `E as F` gives `F`. Left out are unexported types such as the
  // first case's `C`, exported values, and types that come from another file by `export … from` or
  // by import. Otherwise each re-export would look like a second declaration.
  it.each([
    ["export interface A {}\nexport type B = 1\ntype C = 2\nexport type { D } from './d.ts'\nexport { e }", ['A', 'B']],
    ['type C = 2\ninterface E {}\nconst f = 1\nexport type { C, E as F }\nexport { f }', ['C', 'F']],
    ["import type { G } from './g.ts'\nexport type { G }", []],
  ])('counts the types %j declares for others, not re-exported ones', (text, names) => {
    expect(exportedTypeNames('case.ts', text)).toEqual(names)
  })

  it('makes no blocking file call in the main process but in the files listed, each of which makes one', () => {
    // Only the main process is held to this rule. The prefix test needs paths relative to the root
    // with forward slashes.
    const main = files.filter((f) => f.startsWith('main/'))
    // Builds a record from file to the places found in it, so that a failure shows each call with
    // its line. A listed file is left out entirely, however many blocking calls it makes: the
    // allowance is for the file, not for a single call.
    const blocking = Object.fromEntries(
      main.flatMap((f) => {
        const found = blockingCalls(f, texts.get(f)!)
        return found.length > 0 && !Object.hasOwn(BLOCKING_ALLOWED, f) ? [[f, found]] : []
      }),
    )
    expect(blocking).toEqual({})
    // Finds entries that have lost their reason: the file is gone, lies outside `main/` or no
    // longer makes a blocking call. The order of the two tests matters, since a path not in `main`
    // may have no text in the map, and `includes` has to rule it out before `blockingCalls` parses
    // it.
    const needless = Object.keys(BLOCKING_ALLOWED).filter(
      (f) => !main.includes(f) || blockingCalls(f, texts.get(f)!).length === 0,
    )
    expect(needless).toEqual([])
  })

  // A plain import is noted both where it is imported and where it is called. An alias is caught
  // only where it is made, in the import or the destructuring, because the later `read('a')` no
  // longer shows the name. `fs.statSync` is matched by its property name, whatever object it is
  // called on. The last case stays empty because the whole name must be a listed call followed by
  // `Sync`: `readFile` has no such ending, and `isSync` and `execSync` aren't formed from listed
  // calls.
  it.each([
    ["import { readFileSync } from 'node:fs'\nreadFileSync('a')", ['1: readFileSync', "2: readFileSync('a')"]],
    ["import { readFileSync as read } from 'node:fs'\nread('a')", ['1: readFileSync as read']],
    ["import fs from 'node:fs'\nfs.statSync('a')", ["2: fs.statSync('a')"]],
    ["import fs from 'node:fs'\nconst { writeFileSync: write } = fs", ['2: writeFileSync: write']],
    ["import { readFile } from 'node:fs/promises'\nawait readFile('a')\nisSync()\nexecSync('ls')", []],
  ])('finds the blocking file calls of %j', (text, found) => {
    expect(blockingCalls('case.ts', text)).toEqual(found)
  })
})
