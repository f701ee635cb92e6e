/*
 * Runs whole imports against a real child process: Node plays PowerShell, and a JSON file under a
 * presentation's name tells it which lines to print, which pictures to write and how to exit.
 * `deck` writes that file, `onWindows` builds an importer around the recording spawner, and `run`
 * gathers the answer with the slides handed over. Most import tests also check that the temp
 * folder is empty afterwards, or that no process was started. The registry lookup is tested
 * separately with fake system tools.
 */
import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeSystemTools, toolOutput } from '../../platform/system-tools/testing/fake-system-tools.ts'
import type { Spawner } from './powerpoint-export.ts'
import { NOT_A_POWERPOINT } from '../../common/bridge/presentations.ts'
import {
  ALL_HIDDEN,
  ALREADY_RUNNING,
  createPowerPointImport,
  isPowerPointInstalled,
  NOT_INSTALLED,
} from './powerpoint-import.ts'

// Plays PowerShell running the export script: the "presentation" is a JSON description of what PowerPoint does.
const FAKE_POWERSHELL = String.raw`
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
const arg = (name) => process.argv[process.argv.indexOf(name) + 1]
const input = arg('-InputPath').replace(/\\/g, '/')
const out = arg('-OutDir')
const deck = JSON.parse(readFileSync(input, 'utf8'))
if (deck.script !== undefined) { for (const line of deck.script) console.log(line); process.exit(deck.exit ?? 0) }
console.log('TOTAL ' + deck.slides)
for (let n = 1; n <= deck.slides; n++) {
  if ((deck.hidden ?? []).includes(n)) { console.log('HIDDEN ' + n); continue }
  writeFileSync(join(out, 'slide-' + String(n).padStart(4, '0') + '.png'), 'png of slide ' + n)
  console.log('DONE ' + n)
}
`

describe('PowerPoint import', () => {
  let folder: string
  let temp: string
  let spawner: Spawner
  // One array for all tests, emptied in place before each, because the spawner pushes into it.
  const calls: string[][] = []

  // `temp` starts empty and the fake script lies outside it, so anything found there later was
  // left by an import. It sits inside `folder`, so one removal clears both.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'halvex-ppt-test-'))
    temp = join(folder, 'temp')
    await writeFile(join(folder, 'powershell.mjs'), FAKE_POWERSHELL)
    await mkdir(temp)
    calls.length = 0
    // Records the command that was asked for, then runs Node instead. The arguments are passed on
    // unchanged, as the fake reads `-InputPath` and `-OutDir` from them.
    spawner = (command, args) => {
      calls.push([command, ...args])
      return spawn(process.execPath, [join(folder, 'powershell.mjs'), ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    }
  })
  afterEach(() => rm(folder, { recursive: true, force: true }))

  const deck = async (name: string, description: unknown) => {
    const path = join(folder, name)
    await writeFile(path, JSON.stringify(description))
    return path
  }
  // `over` is spread last, so a test can replace any of these, such as the spawner.
  const onWindows = (over: Partial<Parameters<typeof createPowerPointImport>[0]> = {}) =>
    createPowerPointImport({
      platform: 'win32',
      spawn: spawner,
      isPowerPointInstalled: async () => true,
      tempDir: () => temp,
      ...over,
    })
  // `path` is unknown so that a test can pass something that isn't a string. The picture bytes are
  // turned back into the text the fake wrote.
  const run = async (importer: ReturnType<typeof onWindows>, path: unknown) => {
    const slides: string[] = []
    const answer = await importer.importPowerPoint(path, (png) => slides.push(Buffer.from(png).toString()))
    return { answer, slides }
  }

  it('sends the visible slides in order and names the hidden ones, then removes its work folder', async () => {
    // Six slides less the two hidden ones leave four pictures: 1, 3, 4 and 6.
    const path = await deck('talk.pptx', { slides: 6, hidden: [2, 5] })
    const { answer, slides } = await run(onWindows(), path)
    expect(answer).toEqual({ ok: true, count: 4, hidden: [2, 5] })
    // Each picture's text holds its slide number, so this checks both the order and that no slide
    // was swapped.
    expect(slides).toEqual([1, 3, 4, 6].map((n) => `png of slide ${n}`))
    expect(await readdir(temp)).toEqual([])
    const [command, ...args] = calls[0]!
    expect(command).toBe('powershell.exe')
    expect(args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File'])
    expect(args.slice(-2)).toEqual(['-Width', '1920'])
    // The argument before this one is the script's path in the work folder. It is left out of the
    // comparison.
    expect(args[6]).toBe('-InputPath')
    // Where temp paths use forward slashes, PowerShell is still given backslashes. The fake turns
    // them back before reading the file.
    expect(args[7]).toBe(path.replace(/\//g, '\\'))
  })

  it.each([
    ['every slide hidden', { slides: 3, hidden: [1, 2, 3] }, ALL_HIDDEN],
    [
      'a file PowerPoint cannot open',
      { script: ['CANNOT_OPEN The file is password-protected'], exit: 3 },
      "PowerPoint couldn't open this file. It may be password-protected or damaged. (The file is password-protected)",
    ],
    [
      'exit code 3 alone',
      { script: [], exit: 3 },
      "PowerPoint couldn't open this file. It may be password-protected or damaged.",
    ],
    [
      'a missing automation class',
      { script: ['ERROR Retrieving the COM class factory failed: 80040154 Class not registered'], exit: 2 },
      "Microsoft PowerPoint isn't installed on this computer.",
    ],
    [
      'another script error',
      { script: ['TOTAL 2', 'ERROR Export failed'], exit: 2 },
      "PowerPoint couldn't export the slides: Export failed",
    ],
    [
      'a silent failure',
      { script: [], exit: 5 },
      "PowerPoint couldn't export the slides: PowerShell stopped with code 5.",
    ],
    [
      'a slide reported but never written',
      { script: ['TOTAL 1', 'DONE 1'] },
      "isn't there. It may have been moved, renamed or deleted.",
    ],
  ])('answers %s with its sentence and leaves no folder', async (_, description, message) => {
    const { answer, slides } = await run(onWindows(), await deck('talk.pptx', description))
    expect(answer.ok).toBe(false)
    // `toContain`, because a row may hold only part of the sentence, as the last one does. Only a
    // refusal has a `message`, hence the check on `ok`.
    expect(answer.ok ? '' : answer.message).toContain(message)
    // Holds for the last row too: its script reports slide 1 as done, but there is no picture to
    // hand over.
    expect(slides).toEqual([])
    expect(await readdir(temp)).toEqual([])
  })

  // A relative path, another file type, a value that isn't a string, and a name where `.pptx`
  // isn't the final ending.
  it.each([['relative/talk.pptx'], ['C:\\talks\\notes.txt'], [42], ['C:\\talks\\talk.pptx.exe']])(
    'refuses %j as no PowerPoint file',
    async (path) => {
      expect((await run(onWindows(), path)).answer).toEqual({ ok: false, message: NOT_A_POWERPOINT })
      // The refusal comes before any process is started.
      expect(calls).toEqual([])
    },
  )

  it('refuses on Linux with the way to a PDF, without starting PowerShell', async () => {
    const importer = createPowerPointImport({
      platform: 'linux',
      spawn: spawner,
      // The fake `reg` would answer with success, so this lookup is false because of the platform
      // alone.
      isPowerPointInstalled: () => isPowerPointInstalled('linux', fakeSystemTools({ reg: () => toolOutput('') })),
      tempDir: () => temp,
    })
    // A readable presentation with a proper name, so the path can't be the reason for the refusal.
    const path = await deck('talk.pptx', { slides: 1 })
    expect((await run(importer, path)).answer).toEqual({ ok: false, message: NOT_INSTALLED })
    expect(calls).toEqual([])
    // The refusal clears the running mark: the next import is refused for the same reason, not as a second one.
    expect((await run(importer, path)).answer).toEqual({ ok: false, message: NOT_INSTALLED })
  })

  it('refuses a second import while one runs, then takes the next one', async () => {
    const importer = onWindows()
    const path = await deck('talk.pptx', { slides: 2 })
    // Not awaited, so the next call arrives while this import is still under way.
    const first = run(importer, path)
    expect((await run(importer, path)).answer).toEqual({ ok: false, message: ALREADY_RUNNING })
    // The refused call didn't disturb the first import, which still delivers both slides.
    expect((await first).answer).toEqual({ ok: true, count: 2, hidden: [] })
    expect((await run(importer, path)).answer).toEqual({ ok: true, count: 2, hidden: [] })
  })

  it('reads the registry for the automation class on Windows only', async () => {
    const tools = fakeSystemTools({ reg: () => toolOutput('') })
    // The output is empty, so the answer rests on the tool's success and not on any text it
    // prints.
    expect(await isPowerPointInstalled('win32', tools)).toBe(true)
    expect(tools.calls.map((c) => [c.command, ...c.args, c.timeoutMs])).toEqual([
      ['reg', 'query', 'HKCR\\PowerPoint.Application\\CLSID', 10000],
    ])
    // False on another platform even though the same fake would report success.
    expect(await isPowerPointInstalled('darwin', tools)).toBe(false)
    // A failed query and a `reg` tool that isn't provided both give false rather than a rejection.
    expect(await isPowerPointInstalled('win32', fakeSystemTools({ reg: () => toolOutput('', 1) }))).toBe(false)
    expect(await isPowerPointInstalled('win32', fakeSystemTools({}))).toBe(false)
  })

  it('answers a missing PowerShell with its sentence', async () => {
    const importer = onWindows({
      // A real spawn of a path that doesn't exist: it returns a child at once, and the `ENOENT`
      // arrives later through its `error` event.
      spawn: () => spawn(join(folder, 'no-such-powershell'), [], { stdio: ['ignore', 'pipe', 'pipe'] }),
    })
    const { answer } = await run(importer, await deck('talk.pptx', { slides: 1 }))
    expect(answer).toEqual({ ok: false, message: "PowerShell isn't available, so PowerPoint can't be used from here." })
    // The work folder is made before the process starts, so it has to be removed even when nothing
    // ever ran.
    expect(await readdir(temp)).toEqual([])
  })
})
