/**
 * The phone remote through the whole application: the operator adds red and blue, opens Settings →
 * "Phone remote…", switches it on and connects Companion; the test, as Companion with that key on
 * 127.0.0.1, puts input 2 on Preview and takes it, is refused Go Live, and gets Live Output's picture.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'

const run = promisify(execFile)
const BASE = 'http://127.0.0.1:8777'

/** Page helpers: find by text or label in the window and the popups it fills, click, type. */
const UI = `
  const wait = (ms) => new Promise((r) => setTimeout(r, ms))
  const pages = () => [document, ...(window.halvexPopups?.documents() ?? [])]
  const find = async (selector, test, what) => {
    for (let i = 0; i < 100; i++) {
      const e = pages().flatMap((d) => [...d.querySelectorAll(selector)]).find(test)
      if (e) return e
      await wait(100)
    }
    throw new Error('Nothing in the window is ' + what + '.')
  }
  const byText = (selector, text) => find(selector, (e) => e.textContent.trim() === text, text)
  const byLabel = (label) => find('[aria-label]', (e) => e.getAttribute('aria-label') === label, label)
  const click = async (e) => {
    e.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
    e.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }))
    e.click()
  }
  const typeInto = (input, value) => {
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value').set.call(input, value)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }
`
const inPage = (body: string) => `(async () => { ${UI} ${body} })()`
const liveNumber = `document.querySelector('.hx-card--live .hx-card-number')?.textContent?.trim() ?? ''`

/** Width, height and the middle pixel's colour of a JPEG, as FFmpeg decodes it. */
async function decode(file: string): Promise<{ width: number; height: number; rgb: number[] }> {
  const probe = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file])
  const [width, height] = probe.stdout.trim().split(',').map(Number)
  const pixel = await run(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vf', 'crop=8:8,scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
    { encoding: 'buffer' },
  )
  return { width: width ?? 0, height: height ?? 0, rgb: [...pixel.stdout] }
}

let folder = ''
let app: NpmStartRun | undefined
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'halvex-phone-remote-'))
})
afterAll(async () => {
  await app?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

it('lets Companion switch Live Output to input 2 with its key, refuses it Go Live, and shows it the picture', async () => {
  app = await startNpmStart(path.join(folder, 'user'), { HALVEX_REMOTE_LOOPBACK: '1' })
  const { main, evaluate } = app
  const act = <T = unknown>(body: string) => evaluate<T>(main, inPage(body))
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  for (const [name, colour] of [
    ['Red', '#ff0000'],
    ['Blue', '#0000ff'],
  ] as const)
    await act(`
      await click(await byText('button', 'Add Input'))
      await click(await find('[role=menuitem]', (e) => e.textContent.trim().startsWith('Colour'), 'Colour'))
      typeInto(await byLabel('Name'), '${name}')
      typeInto(await byLabel('Colour'), '${colour}')
      await click(await byText('button', 'Add Colour'))
      await byLabel('Put ${name} on Preview')`)
  await act(`await click(await byLabel('Put Red on Preview')); await click(await byText('button', 'Cut'))`)
  await expect.poll(() => evaluate(main, liveNumber), { timeout: 10_000 }).toBe('1')

  const token = await act<string>(`
    await click(await find('[role=menubar] [role=menuitem]', (e) => e.textContent.trim() === 'Settings', 'Settings'))
    await click(await find('[role=menu] [role=menuitem]', (e) => e.textContent.includes('Phone remote'), 'Phone remote…'))
    await click(await byLabel('Phone remote on'))
    await find('button', (e) => e.textContent.trim() === 'Connect Companion' && !e.disabled, 'Connect Companion')
    await click(await byText('button', 'Connect Companion'))
    return (await find('.hx-remote-key-text', () => true, 'the key')).textContent.trim()`)
  expect(token).toMatch(/^[\w-]{43}$/)

  const command = (body: unknown) =>
    fetch(`${BASE}/api/command`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> }))
  expect(await command({ command: 'production.setPreview', target: { kind: 'inputNumber', number: 2 } })).toMatchObject(
    {
      status: 200,
      body: { success: true, command: 'production.setPreview' },
    },
  )
  expect((await command({ command: 'production.take' })).body).toMatchObject({ success: true })
  await expect.poll(() => evaluate(main, liveNumber), { timeout: 10_000 }).toBe('2')
  expect((await command({ command: 'stream.start' })).body).toMatchObject({
    success: false,
    message: 'Streaming and recording are started and stopped at the PC, not from Companion',
  })

  await act(`await click(await byLabel('Let phones see Live Output'))`)
  const picture = path.join(folder, 'frame.jpg')
  await expect
    .poll(
      async () => {
        const res = await fetch(`${BASE}/api/frame?after=0`, { headers: { Authorization: `Bearer ${token}` } })
        if (res.status !== 200) return null
        await writeFile(picture, new Uint8Array(await res.arrayBuffer()))
        const { width, rgb } = await decode(picture)
        return { width, blue: (rgb[2] ?? 0) > 200 && (rgb[0] ?? 255) < 60 && (rgb[1] ?? 255) < 60 }
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual({ width: 640, blue: true })
}, 180_000)
