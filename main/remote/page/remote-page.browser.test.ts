/**
 * The phone remote page in a phone-sized, touch, mobile Chromium against a real remote server on the loopback,
 * built as the application builds it. A fake operator window answers the commands and pushes the state; the page's
 * clock is Playwright's, so the double-tap window, the fader's pace and the meters' freshness run without waiting.
 */
import { execFile } from 'node:child_process'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RemoteCommand, RemoteState } from '../../../common/bridge/remote.ts'
import { launchTestBrowser } from '../../../scripts/testing/browser-page.ts'
import { SCREENSHOTS } from '../../../scripts/testing/screen-page.ts'
import { RemoteAuth } from '../remote-auth.ts'
import { RemoteServer } from '../remote-server.ts'
import { createLog, memorySink } from '../../support/log.ts'
import { buildRemotePage, type RemotePage } from './remote-page.ts'

/**
 * The tab runs in Chromium but sends an iPhone's user agent, and the first test expects the toast
 * "Paired as iPhone" from it.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const SHOTS = path.join(SCREENSHOTS, 'phone-remote')

/**
 * The values are picked for the edge cases the tests read back: a name holding markup, a name too
 * long for its button, a strip without an input number, and a level of -60 that is shown as minus
 * infinity. Tests share this object, so changes go into copies and never into it.
 */
const baseState: RemoteState = {
  stateVersion: 1,
  inputs: [
    { id: 'cam1', number: 1, name: 'Pulpit camera' },
    { id: 'cam2', number: 2, name: 'Choir' },
    { id: 'cam3', number: 3, name: '<b>Wide</b> shot' },
    { id: 'slides', number: 4, name: 'Sunday morning slides for the whole service.pptx' },
    { id: 'cam5', number: 5, name: 'Baptistry' },
  ],
  previewInputId: 'cam2',
  programInputId: 'cam1',
  overlays: [
    { slot: 'A', inputId: 'slides', inputName: 'Sunday morning slides', on: true },
    { slot: 'B', inputId: null, inputName: null, on: false },
    { slot: 'C', inputId: null, inputName: null, on: false },
    { slot: 'D', inputId: null, inputName: null, on: false },
  ],
  programBlack: false,
  masterMuted: false,
  masterLevel: 0,
  audio: [
    { id: 'mic', name: 'Pulpit mic', inputNumber: 1, level: 3.5, muted: false, pinned: true },
    { id: 'band', name: 'Band', inputNumber: null, level: -60, muted: true, pinned: false },
  ],
  streaming: true,
  recording: false,
  recordingNotWhole: false,
  picture: 'on',
  sound: 'on',
}

/**
 * Filled once by beforeAll and only read by the tests; servers and browser contexts are made anew
 * in each test.
 */
let page: RemotePage
let browser: Browser
let jpeg: Uint8Array

beforeAll(async () => {
  // The page build, the browser launch and the test picture don't depend on each other, so they
  // run together. FFmpeg's output is asked for as a buffer because decoding JPEG bytes as text
  // would spoil them.
  const run = promisify(execFile)
  ;[page, browser, jpeg] = await Promise.all([
    buildRemotePage(),
    launchTestBrowser(),
    run(
      'ffmpeg',
      ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=640x360', '-frames:v', '1', '-f', 'mjpeg', 'pipe:1'],
      { encoding: 'buffer' },
    ).then((r) => new Uint8Array(r.stdout)),
  ])
  await mkdir(SHOTS, { recursive: true })
})
afterAll(async () => {
  // When any of the three preparations fails, nothing is assigned, yet this still runs; the
  // optional call keeps a second error from covering the first.
  await browser?.close()
})

/** A real server with a fake operator window that runs the switching commands on its own state. */
async function operator(answer?: (command: RemoteCommand) => Promise<unknown> | unknown) {
  const auth = new RemoteAuth()
  const commands: RemoteCommand[] = []
  // Replaced whole on each change and never altered in place, so baseState stays as it is for the
  // next test.
  let state = baseState
  const server = new RemoteServer({
    auth,
    page,
    // The command is noted before the answer is awaited, so a test can see a command whose answer
    // it is still holding back. Anything but undefined from the test's own answer is sent as it is
    // and skips the switching below.
    relay: async (_device, command) => {
      commands.push(command)
      const own = await answer?.(command)
      if (own !== undefined) return own
      const id = (command.target as { id?: string } | undefined)?.id ?? null
      if (command.command === 'production.setPreview') set({ previewInputId: id })
      if (command.command === 'production.setProgram') set({ programInputId: id })
      // Both values are read from the old state before set replaces it, so a Take swaps them: cam1
      // live with cam2 in preview becomes cam2 live with cam1 in preview.
      if (command.command === 'production.take')
        set({ programInputId: state.previewInputId, previewInputId: state.programInputId })
      return { success: true, command: command.command }
    },
    onDevicesChanged: () => Promise.resolve(true),
    onWatchingChanged: () => undefined,
    onListeningChanged: () => undefined,
    log: createLog('remote', memorySink().sink),
  })
  // Each change raises the version by one, so the first set after baseState goes out as version 2.
  // The page drops a state older than the one it has, so a change sent with a lower number would
  // not show.
  const set = (change: Partial<RemoteState>) => {
    state = { ...state, ...change, stateVersion: state.stateVersion + 1 }
    server.pushState(state)
  }
  // Port 0 lets the system pick a free port, so servers of different tests can't collide. The port
  // is handed back because one test restarts its server at the same address.
  const port = await server.start(0, '127.0.0.1')
  server.setPictureAllowed(true)
  server.setSoundAllowed(true)
  // Pushed before a phone joins, so a newly paired phone has a state to show without the test
  // changing anything.
  server.pushState(state)
  const base = `http://127.0.0.1:${port}`
  // A function rather than a list, so expect.poll reads the commands afresh on each try.
  const names = () => commands.map((c) => c.command)
  // Each call starts a pairing, so a test that needs the same code twice has to keep the returned
  // value.
  return { auth, server, base, port, commands, names, set, secret: () => auth.startPairing(Date.now()).secret }
}

/**
 * Each phone gets its own browser context and with it its own storage, so a second phone in the
 * same test starts unpaired.
 */
async function phone(): Promise<{ context: BrowserContext; tab: Page; frames: () => number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE,
  })
  const tab = await context.newPage()
  let frames = 0
  // Counts requests as they are sent, whether or not an answer ever comes.
  tab.on('request', (r) => {
    if (r.url().includes('/api/frame')) frames += 1
  })
  // Timers run only when a test moves the clock; a jump of the clock would set off the stream's watchdog.
  await tab.clock.install()
  // The clock can't be paused at a moment it has already passed; the extra second covers the time
  // that goes by between installing it and this call.
  await tab.clock.pauseAt(Date.now() + 1000)
  return { context, tab, frames: () => frames }
}

const toast = (tab: Page) => tab.locator('#toast')
/**
 * Takes the input's number, which starts at 1, while nth counts from 0: input 3 is nth(2), the
 * cam3 button.
 */
const input = (tab: Page, number: number) => tab.locator('#inputs .input').nth(number - 1)

describe('the phone remote page', () => {
  it('pairs from "#pair=", shows the state with the PC\'s names as text, and refuses a used code to a new phone', async () => {
    const pc = await operator()
    const { context, tab } = await phone()
    const secret = pc.secret()
    await tab.goto(`${pc.base}/#pair=${secret}`)
    await expect.poll(() => toast(tab).textContent()).toBe('Paired as iPhone')
    // The page takes the used code out of its address, so a reload wouldn't try to pair with it
    // again.
    expect(tab.url()).toBe(`${pc.base}/`)
    // Had the name been put in as HTML, the text would read "Wide shot" and the count of b
    // elements on the next line would be 1.
    await expect.poll(() => input(tab, 3).locator('.name').textContent()).toBe('<b>Wide</b> shot')
    expect(await tab.locator('#inputs b').count()).toBe(0)
    // The 48-character name keeps its first 27 characters and its last four around the dots, so
    // the file type stays readable.
    expect(await input(tab, 4).locator('.name').textContent()).toBe('Sunday morning slides for t...pptx')
    expect(await tab.locator('#pane-preview').textContent()).toBe('2. Choir')
    expect(await tab.locator('#pane-live').textContent()).toBe('1. Pulpit camera')
    expect(await tab.locator('#badge-live').getAttribute('class')).toContain('on')
    expect(await tab.locator('#dot').getAttribute('class')).toContain('live')
    // A recording losing frames: the same "not whole" tally as the PC's, and plain again once it is whole.
    const rec = tab.locator('#badge-rec')
    pc.set({ recording: true, recordingNotWhole: true })
    await expect.poll(() => rec.textContent()).toBe('REC !')
    expect([await rec.getAttribute('class'), await rec.getAttribute('title')]).toEqual([
      'badge on losing',
      "Recording, but this PC's encoder is losing frames: the recording isn't whole.",
    ])
    pc.set({ recordingNotWhole: false })
    await expect.poll(() => rec.textContent()).toBe('REC')
    expect(await rec.getAttribute('class')).toBe('badge on')
    pc.set({ recording: false })
    expect(await tab.locator('#overlays .overlay').first().getAttribute('aria-label')).toBe(
      'Overlay A: Sunday morning slides, on air',
    )
    pc.server.pushFrame(jpeg)
    // A blob address shows that the page fetched the picture's bytes itself and turned them into
    // an image.
    await expect.poll(() => tab.locator('#picture').getAttribute('src')).toMatch(/^blob:/)
    await tab.screenshot({ path: path.join(SHOTS, 'switcher.png') })

    // A late older state on the same connection changes nothing; the levels after it show it was read.
    pc.server.pushState({ ...baseState, stateVersion: 0, previewInputId: 'cam5' })
    pc.server.pushLevels({ master: [0, 0], strips: {} })
    await expect
      .poll(() =>
        tab
          .locator('#master-meter .cover')
          .first()
          .evaluate((e) => (e as HTMLElement).style.height),
      )
      .toBe('0%')
    // Read once without polling: the levels sent after the old state have already arrived, so cam5
    // would be showing by now if the page had taken it.
    expect(await tab.locator('#pane-preview').textContent()).toBe('2. Choir')

    const other = await phone()
    await other.tab.goto(`${pc.base}/#pair=${secret}`)
    await expect.poll(() => other.tab.locator('#pair-error').textContent()).toContain('expired or was already used')
    expect(await other.tab.locator('#unpaired h2').textContent()).toBe("This phone isn't paired with Halvex Revezi.")
    expect(await other.tab.locator('#control').isHidden()).toBe(true)
    await other.context.close()
    await context.close()
    await pc.server.stop()
  })

  it('cuts on a double tap, previews single taps after the window, and sends one Take for two presses', async () => {
    // Does nothing until a Take reaches the operator; from then on it lets that Take's answer go.
    let release: () => void = () => undefined
    const pc = await operator((command) =>
      command.command === 'production.take'
        ? new Promise((resolve) => {
            release = () => resolve({ success: true })
          })
        : undefined,
    )
    const { context, tab } = await phone()
    await tab.goto(`${pc.base}/#pair=${pc.secret()}`)
    await expect.poll(() => input(tab, 3).isVisible()).toBe(true)

    // The clock stands still between the two taps, so they fall within the double-tap window
    // however slow the machine is.
    await input(tab, 3).tap()
    await input(tab, 3).tap()
    // Runs past the double-tap window, so a preview still waiting from the first tap would turn up
    // in the list, which must hold the cut alone.
    await tab.clock.runFor(500)
    await expect.poll(pc.names).toEqual(['production.setProgram'])
    expect(pc.commands[0]?.target).toEqual({ kind: 'input', id: 'cam3' })
    expect(pc.commands[0]?.commandId).toMatch(/^phone-[0-9a-f]{24}$/)

    // Puts time between the cut and the next tap on the same input, so that tap counts as a new
    // single one.
    await tab.clock.runFor(1000)
    await input(tab, 3).tap()
    // A tap on another input can't complete a double tap, so cam3's preview is sent at once
    // without the clock moving. The tap on cam5 now waits for its own window and is marked pending
    // until the 300 ms below have run.
    await input(tab, 5).tap()
    await expect.poll(pc.names).toEqual(['production.setProgram', 'production.setPreview'])
    expect(pc.commands[1]?.target).toEqual({ kind: 'input', id: 'cam3' })
    expect(await input(tab, 5).getAttribute('class')).toContain('pending')
    await tab.clock.runFor(300)
    await expect.poll(() => pc.commands[2]?.target).toEqual({ kind: 'input', id: 'cam5' })

    await expect.poll(() => tab.locator('#take').isEnabled()).toBe(true)
    await tab.locator('#take').tap()
    // The first Take is still unanswered and the button may be disabled; force skips Playwright's
    // wait for an enabled button, which would otherwise hold this press until after the answer.
    await tab.locator('#take').tap({ force: true })
    await tab.clock.runFor(100)
    release()
    await expect.poll(() => tab.locator('#take').isEnabled()).toBe(true)
    expect(pc.names().filter((n) => n === 'production.take')).toHaveLength(1)
    await context.close()
    await pc.server.stop()
  })

  it('shows no toast for "no-change", keeps the way out of black, holds for the picker, and forgets a removed phone', async () => {
    const pc = await operator((command) =>
      command.command === 'production.toggleBlack'
        ? { success: false, errorCode: 'no-change', message: 'Nothing to do' }
        : undefined,
    )
    const { context, tab } = await phone()
    await tab.goto(`${pc.base}/#pair=${pc.secret()}`)
    await expect.poll(() => input(tab, 1).isVisible()).toBe(true)
    expect(await tab.locator('#cut-row').isHidden()).toBe(true)
    pc.set({ programBlack: true })
    await expect.poll(() => tab.locator('#cut-row').isVisible()).toBe(true)
    // The program input is still cam1 in the state; black takes the place of its name.
    expect(await tab.locator('#pane-live').textContent()).toBe('Black')
    // Timers move only here, so without this the toast from pairing would still be up when the
    // test expects none.
    await tab.clock.runFor(4000)
    await tab.locator('#black').tap()
    await expect.poll(pc.names).toEqual(['production.toggleBlack'])
    // An enabled button means the answer has been dealt with; checking for a toast before that
    // would prove nothing.
    await expect.poll(() => tab.locator('#black').isEnabled()).toBe(true)
    expect(await toast(tab).isHidden()).toBe(true)

    // A hold opens the picker under the finger; the lift neither chooses nor closes.
    const slotB = tab.locator('#overlays .overlay').nth(1)
    // Press and lift are sent as separate events because a tap does both at once and leaves no
    // room to run the clock between them.
    await slotB.dispatchEvent('pointerdown')
    await tab.clock.runFor(600)
    expect(await tab.locator('#picker').isVisible()).toBe(true)
    expect(await tab.locator('#picker-title').textContent()).toBe('Overlay B: choose an input')
    await slotB.dispatchEvent('pointerup')
    // This click comes with no time passed since the lift, as a stray one from the same finger
    // would, and must be ignored. After 400 ms the same button, third in the list, chooses cam3.
    await tab.locator('#picker-list button').nth(2).click()
    expect(await tab.locator('#picker').isVisible()).toBe(true)
    await tab.clock.runFor(400)
    await tab.locator('#picker-list button').nth(2).click()
    expect(await tab.locator('#picker').isHidden()).toBe(true)
    await expect
      .poll(() => pc.commands.at(-1))
      .toMatchObject({
        command: 'overlay.setInput',
        target: { kind: 'overlay', id: 'B' },
        parameters: { inputId: 'cam3' },
      })

    // Unexpected answers leave the page usable with a message.
    await tab.route('**/api/command', (route) => route.fulfill({ status: 502, body: '<html>gateway</html>' }))
    await tab.locator('#cut').tap()
    await expect.poll(() => toast(tab).textContent()).toBe("That didn't work")
    // Taken off again so that the Take below reaches the real server, which is what has to refuse
    // the removed phone.
    await tab.unroute('**/api/command')

    const device = pc.auth.list().find((d) => d.kind === 'phone')
    pc.auth.remove(device!.id)
    await tab.locator('#take').tap()
    await expect
      .poll(() => tab.locator('#pair-error').textContent())
      .toBe('This phone was removed on the PC. Pair it again to use it.')
    expect(await tab.locator('#unpaired').isVisible()).toBe(true)
    await context.close()
    await pc.server.stop()
  })

  it('shows levels and meters that fall to silence, and paces a fader', async () => {
    // The level is accepted but the operator's state keeps 3.5, so what the fader shows after the
    // drag is the phone's own value.
    const pc = await operator((command) => (command.command === 'audio.setLevel' ? { success: true } : undefined))
    const { context, tab } = await phone()
    await tab.goto(`${pc.base}/#pair=${pc.secret()}`)
    await expect.poll(() => input(tab, 1).isVisible()).toBe(true)
    await tab.locator('#tabs button[data-tab=audio]').tap()
    const levels = await tab.locator('.strip-level').allTextContents()
    // Master comes first, then the strips in the state's order; the band's -60 is the bottom of
    // the scale and is written as minus infinity.
    expect(levels).toEqual(['0.0 dB', '+3.5 dB', '−∞ dB'])
    expect(await tab.locator('.strip-label').allTextContents()).toEqual(['Master', '1. Pulpit mic', 'Band'])
    expect(await tab.locator('.mute').allTextContents()).toEqual(['M', 'M', 'Muted'])
    expect(await tab.locator('.fader').count()).toBe(2)

    // The cover hides the unlit part of a 60 dB scale and follows the louder channel: the master's
    // -6 covers 6/60, or 10%, and the mic's -12 covers 12/60, or 20%. The band gets no levels and
    // stays fully covered.
    pc.server.pushLevels({ master: [-6, -30], strips: { mic: [-30, -12] } })
    const cover = (i: number) =>
      tab
        .locator('.meter-h .cover')
        .nth(i)
        .evaluate((e) => (e as HTMLElement).style.width)
    await expect.poll(() => cover(1)).toBe('20%')
    expect(await cover(0)).toBe('10%')
    expect(await cover(2)).toBe('100%')
    await tab.screenshot({ path: path.join(SHOTS, 'audio.png') })
    // No new levels arrive while this time runs, so the meters must fall to silence rather than
    // stay at the last reading.
    await tab.clock.runFor(1600)
    expect([await cover(0), await cover(1)]).toEqual(['100%', '100%'])

    const fader = tab.locator('.fader').nth(1)
    const move = (value: number) =>
      fader.evaluate((e, v) => {
        const f = e as HTMLInputElement
        f.value = String(v)
        f.dispatchEvent(new Event('input', { bubbles: true }))
      }, value)
    // Four moves 50 ms apart are too quick to be sent one by one: -10 goes out at once, -9 and -8
    // are overtaken, and the change event that ends the drag makes sure the final -7 is sent.
    for (const value of [-10, -9, -8, -7]) {
      await move(value)
      await tab.clock.runFor(50)
    }
    await fader.evaluate((e) => e.dispatchEvent(new Event('change', { bubbles: true })))
    await expect
      .poll(() => pc.commands.filter((c) => c.command === 'audio.setLevel').map((c) => c.parameters))
      .toEqual([{ level: -10 }, { level: -7 }])
    expect(await tab.locator('.strip-level').nth(1).textContent()).toBe('-7.0 dB')
    // A state from the PC right after a drag doesn't move the fader back: 500 ms later the phone
    // still shows its own -7.0, and after 1200 ms in all it takes the PC's +2.0.
    pc.set({ audio: [{ ...baseState.audio[0]!, level: 2 }, baseState.audio[1]!] })
    await tab.clock.runFor(500)
    expect(await tab.locator('.strip-level').nth(1).textContent()).toBe('-7.0 dB')
    await tab.clock.runFor(700)
    await expect.poll(() => tab.locator('.strip-level').nth(1).textContent()).toBe('+2.0 dB')
    await context.close()
    await pc.server.stop()
  })

  it('stops asking for pictures on another tab, listens, and reports sound turned off on the PC', async () => {
    const pc = await operator()
    const { context, tab, frames } = await phone()
    await tab.goto(`${pc.base}/#pair=${pc.secret()}`)
    await expect.poll(frames).toBeGreaterThan(0)
    await tab.locator('#tabs button[data-tab=sources]').tap()
    await tab.clock.runFor(100)
    // The count is taken after the tab has changed. One more request is allowed below, since one
    // may still follow the switch, but two new pictures and five seconds must not bring a steady
    // flow.
    const asked = frames()
    pc.server.pushFrame(jpeg)
    pc.server.pushFrame(jpeg)
    await tab.clock.runFor(5000)
    expect(frames()).toBeLessThanOrEqual(asked + 1)
    // In the order of inputs 1 to 5: cam1 is live, cam2 in preview, the slides are in overlay A,
    // and the other two are nowhere.
    expect(await tab.locator('#sources .input .where').allTextContents()).toEqual([
      'Live',
      'Preview',
      '',
      'Overlay A',
      '',
    ])

    // Listening opens one sound stream; sound turned off on the PC ends it and the phone stops listening.
    await tab.locator('#head-listen').tap()
    await expect.poll(() => pc.server.listeningCount()).toBe(1)
    expect(await tab.locator('#head-listen').getAttribute('aria-pressed')).toBe('true')
    expect(await toast(tab).textContent()).toContain('Use headphones')
    pc.server.pushAudio(new Uint8Array(4801))
    pc.server.pushAudio(new Uint8Array(4801))
    pc.server.setSoundAllowed(false)
    await expect.poll(() => tab.locator('#head-listen').isHidden()).toBe(true)
    expect(pc.server.listeningCount()).toBe(0)
    // Allowing sound again brings the button back but doesn't resume listening; the operator of
    // the phone has to tap once more.
    pc.server.setSoundAllowed(true)
    await expect.poll(() => tab.locator('#head-listen').isVisible()).toBe(true)
    expect(await tab.locator('#head-listen').getAttribute('aria-pressed')).toBe('false')

    // The server itself still allows sound here, so the message can only come from the 403 answer.
    await tab.route('**/api/audio', (route) => route.fulfill({ status: 403, body: '{}' }))
    await tab.locator('#head-listen').tap()
    await expect.poll(() => toast(tab).textContent()).toBe('The sound was turned off on the PC.')
    expect(await tab.locator('#head-listen').getAttribute('aria-pressed')).toBe('false')
    await context.close()
    await pc.server.stop()
  })

  it('keeps its pairing when pairing fails while the PC is away, sends commands once it is back, and forgets on two taps', async () => {
    const pc = await operator()
    const { context, tab } = await phone()
    await tab.goto(`${pc.base}/#pair=${pc.secret()}`)
    await expect.poll(() => input(tab, 1).isVisible()).toBe(true)
    await pc.server.stop()
    // Changing only the hash keeps the loaded page running, as scanning a new code would; loading
    // it anew is impossible with the server stopped.
    await tab.evaluate(() => {
      location.hash = '#pair=scanned-again'
    })
    await expect
      .poll(() => toast(tab).textContent())
      .toBe("Couldn't reach Halvex Revezi. Is this phone on the same Wi-Fi as the PC?")
    // The code leaves the address even though pairing failed, and the hidden unpaired screen shows
    // that the earlier pairing wasn't thrown away.
    expect(tab.url()).toBe(`${pc.base}/`)
    expect(await tab.locator('#unpaired').isHidden()).toBe(true)
    // The same port is needed because the open page keeps calling its old address, and the same
    // RemoteAuth still knows the phone, so it needs no new pairing.
    await pc.server.start(pc.port, '127.0.0.1')
    pc.server.pushState({ ...baseState, stateVersion: 1 })
    // The page's retry runs on the paused clock, so it reconnects only when time is moved on.
    await tab.clock.runFor(2500)
    await expect.poll(() => tab.locator('#dot').getAttribute('class')).toContain('live')
    await tab.locator('#take').tap()
    await expect.poll(pc.names).toContain('production.take')

    // Forgetting takes two taps within 3 s and leaves the phone on the PC's list.
    await tab.locator('#tabs button[data-tab=settings]').tap()
    const forget = tab.locator('#forget')
    await forget.tap()
    expect(await forget.textContent()).toBe('Tap again to forget')
    // Just past the 3 s limit, so the first tap has lapsed and the next one has to count as a
    // first tap again.
    await tab.clock.runFor(3100)
    expect(await forget.textContent()).toBe('Forget this PC')
    await forget.tap()
    await forget.tap()
    await expect
      .poll(() => tab.locator('#pair-error').textContent())
      .toBe('This phone forgot the PC. To remove it from the PC too: Settings → Phone remote… there.')
    expect(pc.auth.list().filter((d) => d.kind === 'phone')).toHaveLength(1)
    await context.close()
    await pc.server.stop()
  })
})
