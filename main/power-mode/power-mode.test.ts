/*
 * Drives the power-mode service through its bridge area, its start-up step and its quit action,
 * with the PowerShell runs faked. A test's machine object is shared with the fake: a set script
 * changes its overlay, and a test writes to it directly to play a change by the operator. The
 * restore record is a real file in a directory made anew for each test. Start-up doesn't await its
 * restore, so a test about the effects waits for `settle` first.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fakeSystemTools,
  toolOutput,
  type FakeSystemTools,
} from '../../platform/system-tools/testing/fake-system-tools.ts'
import { bridgeHarness, isTrustedTestPage } from '../testing/bridge-harness.ts'
import { OVERLAY_BALANCED, OVERLAY_BEST_EFFICIENCY, OVERLAY_BEST_PERFORMANCE } from './power-overlays.ts'
import { UNSUPPORTED_POWER_STATE } from './power-mode-service.ts'
import { powerModeOps } from '../../common/bridge/power-mode.ts'
import { createPowerModeArea, createPowerModeService, startPowerMode } from './power-mode-area.ts'
import { RESTORE_RECORD_FILE } from './restore-record.ts'

/** A Windows machine as PowerShell shows it: the overlay in force and the power status. */
interface Machine {
  overlay: string
  ac: number
  batteryFlag: number
  /**
   * When false, a set script answers `failed` and leaves the overlay as it was.
   */
  acceptsSet: boolean
}

/**
 * PowerShell's -EncodedCommand takes base64 of UTF-16LE text, passed here as the last argument.
 */
const decodeScript = (args: readonly string[]): string => Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le')

function fakeWindows(machine: Machine): FakeSystemTools {
  return fakeSystemTools({
    'powershell.exe': (args) => {
      const script = decodeScript(args)
      // Only a call with a quoted GUID counts as a set; any other script gets the status answer
      // below.
      const set = /PowerSetActiveOverlayScheme\(\[Guid\]'([^']+)'\)/.exec(script)
      if (set?.[1] !== undefined) {
        if (!machine.acceptsSet) return toolOutput('failed')
        machine.overlay = set[1]
        return toolOutput('ok\r\n')
      }
      const { overlay, ac, batteryFlag } = machine
      return toolOutput(`${JSON.stringify({ overlay, ac, batteryFlag })}\r\n`)
    },
  })
}

const laptop = (over: Partial<Machine> = {}): Machine => ({
  overlay: OVERLAY_BALANCED,
  ac: 1,
  batteryFlag: 1,
  acceptsSet: true,
  ...over,
})

let userData: string
beforeEach(async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'power-mode-'))
})
afterEach(async () => {
  await rm(userData, { recursive: true, force: true })
})

const recordFile = () => path.join(userData, RESTORE_RECORD_FILE)
/** The restore the last start began, which a busy machine can take its time over. */
let startUp: Promise<unknown> = Promise.resolve()
/**
 * Ends the same way whether the restore succeeded or failed, so a test judges by the machine and
 * the file instead.
 */
const settle = () =>
  startUp.then(
    () => undefined,
    () => undefined,
  )

function start(tools: FakeSystemTools, platform = 'win32') {
  const harness = bridgeHarness()
  const quitActions: (() => void)[] = []
  const service = createPowerModeService({ tools, userData, platform })
  // startPowerMode drops the promise of its restore. The spy calls through and records that
  // promise, which is picked up before mockRestore puts the plain method back.
  const restore = vi.spyOn(service, 'restore')
  startPowerMode(service, (action) => quitActions.push(action))
  startUp = restore.mock.results[0]?.value as Promise<unknown>
  restore.mockRestore()
  harness.registry.add('powerMode', powerModeOps, createPowerModeArea(service, isTrustedTestPage))
  const ask = (op: string) => harness.ask('powerMode', op, [])
  return { harness, service, quitActions, ask }
}

describe('power mode on a system without PowerShell power modes', () => {
  it.each(['linux', 'darwin'])('answers the unsupported state on %s and starts no process', async (platform) => {
    const tools = fakeWindows(laptop())
    // A record is in place, so it is the platform check that keeps the restore from running
    // PowerShell.
    await writeFile(recordFile(), JSON.stringify({ previous: OVERLAY_BALANCED }))
    const { ask } = start(tools, platform)
    for (const op of ['state', 'useBestPerformance', 'restore']) {
      expect(await ask(op)).toEqual({
        supported: false,
        hasBattery: false,
        onCharger: true,
        mode: 'other',
        switchedByStream: false,
      })
    }
    await settle()
    expect(tools.calls).toEqual([])
  })

  it('reads as unsupported on Windows when PowerShell is missing, hangs or prints something unexpected', async () => {
    // Each of these must make the power read come back undefined rather than throw, which state()
    // turns into the shared unsupported answer.
    for (const tools of [
      fakeSystemTools({}),
      fakeSystemTools({ 'powershell.exe': () => undefined }),
      fakeSystemTools({ 'powershell.exe': () => toolOutput('WARNING: something') }),
      fakeSystemTools({ 'powershell.exe': () => toolOutput('{"overlay":7,"ac":1,"batteryFlag":1}') }),
      fakeSystemTools({ 'powershell.exe': () => toolOutput('{"overlay":"x","ac":1,"batteryFlag":1}', 1) }),
    ]) {
      expect(await start(tools).service.state()).toEqual(UNSUPPORTED_POWER_STATE)
    }
  })
})

describe('power mode on Windows', () => {
  it('runs PowerShell without a profile, with the script encoded, and a 15 s limit', async () => {
    const tools = fakeWindows(laptop())
    await start(tools).service.state()
    // With no record the start-up restore still ends in a state read, so this first call may be
    // its own or the one asked for above; both are reads.
    const call = tools.calls[0]
    expect(call?.command).toBe('powershell.exe')
    expect(call?.args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ])
    expect(call?.timeoutMs).toBe(15000)
    expect(decodeScript(call?.args ?? [])).toContain('PowerGetEffectiveOverlayScheme')
  })

  // A flag of 128 or 255 counts as no battery. An `ac` of 255 isn't 0, so the last row is still on
  // the charger.
  it.each([
    ['a laptop on the charger', laptop(), { hasBattery: true, onCharger: true }],
    ['a laptop on battery', laptop({ ac: 0 }), { hasBattery: true, onCharger: false }],
    ['a desktop PC', laptop({ batteryFlag: 128 }), { hasBattery: false, onCharger: true }],
    ['a battery status not available', laptop({ batteryFlag: 255, ac: 255 }), { hasBattery: false, onCharger: true }],
  ])('reports %s', async (_name, machine, expected) => {
    expect(await start(fakeWindows(machine)).service.state()).toMatchObject({ supported: true, ...expected })
  })

  // The upper-case GUID shows that letter case doesn't matter, and a GUID outside the three known
  // ones reads as `other`.
  it.each([
    [OVERLAY_BEST_PERFORMANCE.toUpperCase(), 'best-performance'],
    [OVERLAY_BALANCED, 'balanced'],
    [OVERLAY_BEST_EFFICIENCY, 'best-efficiency'],
    ['12345678-1234-1234-1234-123456789abc', 'other'],
  ])('recognises the overlay %s as %s', async (overlay, mode) => {
    expect(await start(fakeWindows(laptop({ overlay }))).service.state()).toMatchObject({ mode })
  })

  it('switches to best performance, remembers the mode before, and restores it', async () => {
    const machine = laptop()
    const { ask } = start(fakeWindows(machine))
    expect(await ask('useBestPerformance')).toMatchObject({ mode: 'best-performance', switchedByStream: true })
    // The record holds the overlay from before the switch and is written ahead of it, so a crash
    // after the switch still leaves something to restore from.
    expect(JSON.parse(await readFile(recordFile(), 'utf8'))).toEqual({ previous: OVERLAY_BALANCED })
    expect(await ask('restore')).toMatchObject({ mode: 'balanced', switchedByStream: false })
    expect(existsSync(recordFile())).toBe(false)
  })

  it('keeps the first remembered mode when switching twice', async () => {
    const machine = laptop({ overlay: OVERLAY_BEST_EFFICIENCY })
    const { ask } = start(fakeWindows(machine))
    await ask('useBestPerformance')
    // Plays an operator going back to Balanced. The second switch is made, but the existing record
    // isn't overwritten, so the mode from before the first switch survives.
    machine.overlay = OVERLAY_BALANCED
    await ask('useBestPerformance')
    expect(JSON.parse(await readFile(recordFile(), 'utf8'))).toEqual({ previous: OVERLAY_BEST_EFFICIENCY })
  })

  it('deletes the record it wrote when the switch fails', async () => {
    const { ask } = start(fakeWindows(laptop({ acceptsSet: false })))
    // The record is written before the switch is tried, so a failed switch has to delete it again;
    // otherwise switchedByStream would be true.
    expect(await ask('useBestPerformance')).toMatchObject({ mode: 'balanced', switchedByStream: false })
    expect(existsSync(recordFile())).toBe(false)
  })

  it("keeps an operator's own later change and deletes the record", async () => {
    const machine = laptop()
    const { ask } = start(fakeWindows(machine))
    await ask('useBestPerformance')
    machine.overlay = OVERLAY_BEST_EFFICIENCY
    // The mode is no longer best performance, so restore skips the set but still deletes the
    // record.
    expect(await ask('restore')).toMatchObject({ mode: 'best-efficiency', switchedByStream: false })
    expect(machine.overlay).toBe(OVERLAY_BEST_EFFICIENCY)
    expect(existsSync(recordFile())).toBe(false)
  })

  it('restores Balanced at start after a crash left the record behind', async () => {
    const machine = laptop({ overlay: OVERLAY_BEST_PERFORMANCE })
    await writeFile(recordFile(), JSON.stringify({ previous: OVERLAY_BALANCED }))
    start(fakeWindows(machine))
    await settle()
    expect(machine.overlay).toBe(OVERLAY_BALANCED)
    expect(existsSync(recordFile())).toBe(false)
  })

  // The first value holds a quote, which would end the quoted GUID in the set script early. A
  // record that fails its checks counts as absent, so switchedByStream is false too.
  it.each([
    ['an invalid previous', JSON.stringify({ previous: "0000'; Remove-Item C:\\ -Recurse; '" })],
    ['no previous', JSON.stringify({})],
    ['text that is not JSON', '{'],
  ])('ignores a record with %s and restores nothing', async (_name, text) => {
    const machine = laptop({ overlay: OVERLAY_BEST_PERFORMANCE })
    await writeFile(recordFile(), text)
    const tools = fakeWindows(machine)
    const { ask } = start(tools)
    await settle()
    expect(await ask('state')).toMatchObject({ mode: 'best-performance', switchedByStream: false })
    // Matching up to `([` finds calls that pass a GUID, not a bare mention of the function's name.
    expect(tools.calls.map((c) => decodeScript(c.args)).some((s) => s.includes('PowerSetActiveOverlayScheme(['))).toBe(
      false,
    )
  })

  it('keeps the record for later when the power state cannot be read at restore', async () => {
    await writeFile(recordFile(), JSON.stringify({ previous: OVERLAY_BALANCED }))
    // Without a reading, restore can't tell whether best performance is still in force, so it
    // leaves the record for a later start to try again.
    start(fakeSystemTools({ 'powershell.exe': () => undefined }))
    await settle()
    expect(existsSync(recordFile())).toBe(true)
  })

  it('puts the mode back at quit, blocking, whatever the mode is now', async () => {
    const machine = laptop()
    const tools = fakeWindows(machine)
    const { ask, quitActions } = start(tools)
    await ask('useBestPerformance')
    machine.overlay = OVERLAY_BEST_EFFICIENCY
    // Nothing is awaited from here to the checks, so the one extra call must be the blocking set,
    // made without reading the mode first.
    const asyncCalls = tools.calls.length
    expect(quitActions).toHaveLength(1)
    quitActions[0]?.()
    expect(machine.overlay).toBe(OVERLAY_BALANCED)
    expect(tools.calls.length).toBe(asyncCalls + 1)
    expect(existsSync(recordFile())).toBe(false)
  })

  it('answers nothing to a page outside the trusted page address and changes nothing', async () => {
    const machine = laptop()
    const tools = fakeWindows(machine)
    const { harness } = start(tools)
    // The start-up restore runs PowerShell too, so its calls must be over before the count is
    // taken.
    await settle()
    const before = tools.calls.length
    const stranger = harness.page('http://127.0.0.1:5173/multiview/')
    for (const op of ['state', 'useBestPerformance', 'restore']) {
      expect(await harness.ask('powerMode', op, [], stranger)).toBeUndefined()
    }
    expect(machine.overlay).toBe(OVERLAY_BALANCED)
    expect(tools.calls.length).toBe(before)
  })
})
