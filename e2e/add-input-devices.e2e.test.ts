import type { ChildProcess } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it, vi } from 'vitest'
import { PhoneTestClient, type Received } from '../main/wireless-cameras/testing/phone-test-client.ts'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { descendants } from '../platform/desktop/chromium/process-tree.ts'
import { startApp, type RunningApp } from './testing/main-window.ts'
import { PAGE_UI } from './testing/page-ui.ts'

const UI = `${PAGE_UI}
  const addInput = async (entry) => {
    (await byText('button', 'Add Input')).click()
    ;(await find('[role=menuitem]', (e) => e.textContent.trim().startsWith(entry), entry)).click()
  }
`
const inPage = (body: string) => `(async () => { ${UI} ${body} })()`

let userData = ''
let app: RunningApp | null = null
let phone: PhoneTestClient | null = null
let camera: ChildProcess | null = null
afterAll(async () => {
  camera?.kill('SIGKILL')
  phone?.close()
  await app?.quit().catch(() => undefined)
  for (const p of await descendants(process.pid))
    if (p.cmdline.includes('halvex-media-engine')) process.kill(p.pid, 'SIGKILL')
  vi.unstubAllEnvs()
  if (userData !== '') await rm(userData, { recursive: true, force: true })
})

/** How far apart the brightest and darkest of one colour channel are across an element's middle row. */
async function colourSpread(run: RunningApp, selector: string): Promise<number> {
  const box = await run.evaluate<{ x: number; y: number; w: number; h: number; dpr: number } | null>(
    run.main,
    `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x, y: r.y, w: r.width, h: r.height, dpr: devicePixelRatio } : null })()`,
  )
  const shot = decodePngToBgra(await run.desktop.control.screenshot(run.main))
  if (box === null || shot === null) return 0
  const y = Math.round((box.y + box.h / 2) * box.dpr)
  const channels = [0, 1, 2].map(() => ({ min: 255, max: 0 }))
  for (let x = Math.round((box.x + 4) * box.dpr); x < (box.x + box.w - 4) * box.dpr; x++) {
    const i = (y * shot.width + x) * 4
    channels.forEach((c, k) => {
      c.min = Math.min(c.min, shot.bgra[i + k]!)
      c.max = Math.max(c.max, shot.bgra[i + k]!)
    })
  }
  return Math.max(...channels.map((c) => c.max - c.min))
}

it('pairs a phone from Add Input and shows its test pattern, then adds an NDI sender, Chromium’s fake camera and a capture card, and is told internal audio isn’t here', async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-add-input-e2e-'))
  const fixture = path.join(userData, 'ndi-fixture.json')
  await writeFile(
    fixture,
    JSON.stringify({ searchMs: 200, sources: [{ name: 'CHOIR-PC (Lyrics)', address: '127.0.0.1:5971' }] }),
  )
  // The NDI stand-in is loaded as the native module is, in this process and its discovery worker: it reads this process's own environment.
  vi.stubEnv('HALVEX_NDI_FIXTURE', fixture)
  const cards = path.join(userData, 'decklink-fixture.json')
  await writeFile(cards, JSON.stringify({ devices: [{ name: 'DeckLink Duo 2 (1)', modelName: 'DeckLink Duo 2' }] }))
  // The media engine is started with this process's environment, as it is by the application.
  vi.stubEnv('HALVEX_DECKLINK_FIXTURE', cards)
  app = await startApp(userData, {
    ...process.env,
    HALVEX_NATIVE_CAMERAS: '1',
    HALVEX_REF_ENGINE_SRT_HOST: '127.0.0.1',
  })
  const run = app
  const act = <T>(body: string) => run.evaluate<T>(run.main, inPage(body))
  await expect
    .poll(() => run.evaluate(run.main, 'halvexStream.mediaEngine.getStatus().then((s) => s && s.state)'), {
      timeout: 30_000,
    })
    .toBe('running')

  // The operator opens the phone panel and reads the port and code the phone is to be given.
  const shown = await act<{ address: string; code: string }>(`
    await addInput('Halvex Camera (phone)')
    const code = await find('.hx-pairing-code', (e) => /^\\d{6}$/.test(e.textContent), 'the pairing code')
    return { address: all('.hx-pairing-address')[0].textContent, code: code.textContent }`)
  const port = Number(shown!.address.slice(shown!.address.lastIndexOf(':') + 1))
  phone = await PhoneTestClient.connect({ port })
  await phone.pair('e2e-phone-02', 'Side camera', shown!.code)
  // A phone that pairs while the panel is open becomes a camera input at once: its row says so.
  expect(await act(`return (await byText('button', 'Added')).title`)).toBe('Already input "Side camera"')
  const configure: Received = await phone.next('configure')
  // Like a phone, the test client calls again until the engine's listener takes its stream.
  const send = () => {
    const c = phone!.startCamera(configure, 60)
    camera = c
    c.once('close', () => setTimeout(() => phone !== null && !phone.ended && send(), 300))
  }
  send()
  await act(`(await byLabel('Close')).click()`)
  await act(`(await byLabel('Put Side camera on Preview')).click()`)
  await expect
    .poll(() => colourSpread(run, 'section[aria-label="Preview"] .hx-monitor-area'), { timeout: 40_000 })
    .toBeGreaterThan(120)
  await expect.poll(() => colourSpread(run, '.hx-card-picture'), { timeout: 40_000 }).toBeGreaterThan(120)

  // An NDI sender of the fixture: a click on its tile adds it and closes the dialog.
  await act(`
    await addInput('NDI source')
    ;(await find('.hx-tile', (e) => e.title === 'CHOIR-PC (Lyrics)', 'the sender')).click()
    await byLabel('Put CHOIR-PC (Lyrics) on Preview')`)
  await expect.poll(() => act(`return all('[role=dialog]').length`)).toBe(0)

  // Chromium's fake camera, through its setup.
  await act(`
    await addInput('Camera')
    ;(await byText('button', 'Set up…')).click()
    await find('.hx-device-screen', (e) => !e.textContent.includes('Reading what this camera can do'), 'the modes read')
    ;(await find('button', (e) => e.textContent.trim() === 'Add Camera', 'Add Camera')).click()
    await byText('h3', 'Cameras')`)
  const cameras = await run.evaluate<string[]>(
    run.main,
    `[...document.querySelectorAll('[aria-label^="Put "][aria-label$=" on Preview"]')].map((e) => e.getAttribute('aria-label'))`,
  )
  expect(cameras).toEqual([
    'Put Side camera on Preview',
    'Put CHOIR-PC (Lyrics) on Preview',
    'Put fake_device_0 on Preview',
  ])
  expect(await act(`return (await byText('button', 'Connected')).disabled`)).toBe(true)

  // A card of the DeckLink stand-in, which the engine lists: its row turns to Added.
  expect(
    await act(`
      ;(await byLabel('Close')).click()
      await addInput('Capture device')
      const row = (await byText('.hx-device-name', 'DeckLink Duo 2 (1)')).closest('li')
      row.querySelector('button.hx-small-btn').click()
      await byLabel('Put DeckLink Duo 2 (1) on Preview')
      return (await find('button', (e) => e.closest('li') === row && e.textContent.trim() === 'Added', 'Added')).title`),
  ).toBe('Already an input')

  // This computer's own sound can't be had here: the strip says so under the row, which can be tried again.
  expect(
    await act(`
      ;(await byLabel('Close')).click()
      await addInput('Microphone / internal audio')
      const row = (await byText('.hx-device-name', 'Internal audio')).closest('li')
      row.querySelector('button.hx-small-btn').click()
      return (await find('.hx-device-error', (e) => e.closest('li') === row, 'the error')).textContent`),
  ).toBe('Internal audio can only be captured on Windows')
}, 150_000)
