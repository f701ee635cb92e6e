/**
 * What the operator would lose at the edges, through the whole application: a show whose picture
 * was moved away keeps its place, settings files that can't be read are kept and told, writes the
 * main process can't make are told, and nothing in the user data folder is left readable by others.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { FFMPEG } from '../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { openEvents, postJson, bearer } from '../main/remote/testing/remote-client.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { ADD_A_COLOUR, appProcess, clickByText, ctrlKey, openShowFile, openToOthers } from './operator.ts'

const run = promisify(execFile)
const runs: NpmStartRun[] = []
const folders: string[] = []

afterEach(async () => {
  for (const each of runs.splice(0)) await each.stop()
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

async function startApp(userData: string, env: NodeJS.ProcessEnv = {}) {
  const app = await startNpmStart(userData, env)
  runs.push(app)
  return { app, evaluate: <T = unknown>(code: string) => app.evaluate<T>(app.main, code) }
}

/** Each card as "number: name", and whether it shows an error with the reason it gives. */
const CARDS = `[...document.querySelectorAll('[role=group][aria-label^="Input "]')].map((card) => {
  const status = card.querySelector('.hx-card-status--error')
  return [card.getAttribute('aria-label'), status === null ? null : card.querySelector('.hx-card-placeholder')?.getAttribute('title') ?? '']
})`
const NOTICE = `(() => {
  const d = document.querySelector('[role=alertdialog]')
  return d === null ? null : { title: d.querySelector('h2')?.textContent ?? '', text: d.querySelector('.hx-alert-message')?.textContent ?? '' }
})()`
const picture = (file: string, colour: string) =>
  run(FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=${colour}:s=64x36`, '-frames:v', '1', file])

const colourInput = (name: string, color: string) => ({
  kind: 'color',
  name,
  settings: {},
  layers: [],
  fill: { kind: 'color', color, alpha: 1 },
})
const imageInput = (name: string, file: string) => ({
  kind: 'image',
  name,
  settings: {},
  layers: [],
  path: file,
  fileName: path.basename(file),
})

describe('nothing is lost at the edges', () => {
  it('keeps a show’s input whose picture is missing at its place and number, saves it as it was, and opens it once the file is back', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-lost-'))
    folders.push(userData)
    const logo = path.join(userData, 'Logo.png')
    const away = path.join(userData, 'moved-away.png')
    await picture(logo, 'red')
    await picture(path.join(userData, 'Slide.png'), 'blue')
    const showFile = path.join(userData, 'Sunday.halvex')
    const parts = {
      inputs: [
        colourInput('Wall', '#202020'),
        colourInput('Cross', '#ffffff'),
        imageInput('Logo', logo),
        colourInput('Lyrics', '#000080'),
        imageInput('Slide', path.join(userData, 'Slide.png')),
      ],
      previewIndex: 2,
      programIndex: 0,
    }
    await rename(logo, away)
    const { app, evaluate } = await startApp(userData)

    await openShowFile(app, showFile, parts)
    await expect
      .poll(() => evaluate(NOTICE), { timeout: 30_000 })
      .toMatchObject({
        title: '“Sunday” opened: some things need attention',
        text: `"Logo" couldn't be reopened: the file couldn't be read (404). Is ${logo} still there?`,
      })
    await expect
      .poll(() => evaluate(CARDS), { timeout: 15_000 })
      .toEqual([
        ['Input 1: Wall', null],
        ['Input 2: Cross', null],
        ['Input 3: Logo', `The file couldn't be read (404). Is ${logo} still there?`],
        ['Input 4: Lyrics', null],
        ['Input 5: Slide', null],
      ])
    expect(await evaluate(clickByText('[role=alertdialog] button', 'OK'))).toBe(true)

    // Saved as it stands: the missing picture's entry is written back as it was read.
    const savedBefore = (await stat(showFile)).mtimeMs
    await evaluate(ctrlKey('s'))
    await expect.poll(async () => (await stat(showFile)).mtimeMs, { timeout: 10_000 }).toBeGreaterThan(savedBefore)
    const saved = JSON.parse(await readFile(showFile, 'utf8')) as { inputs: Record<string, unknown>[] }
    expect(saved.inputs.map((i) => i.name)).toEqual(['Wall', 'Cross', 'Logo', 'Lyrics', 'Slide'])
    expect(saved.inputs[2]).toMatchObject({ kind: 'image', path: logo, fileName: 'Logo.png' })

    // The file back, the show opened again: the picture is there, numbers unchanged.
    await rename(away, logo)
    await openShowFile(app, showFile)
    await expect
      .poll(() => evaluate(CARDS), { timeout: 30_000 })
      .toEqual([
        ['Input 1: Wall', null],
        ['Input 2: Cross', null],
        ['Input 3: Logo', null],
        ['Input 4: Lyrics', null],
        ['Input 5: Slide', null],
      ])
    expect(await evaluate(NOTICE)).toBeNull()
  }, 180_000)

  it('keeps damaged settings files and tells of them, tells of writes it can’t make, and keeps the folder private', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-lost-'))
    folders.push(userData)
    const damaged = Buffer.from('{"version":1,\u0000 damaged')
    await writeFile(path.join(userData, 'control-profile.json'), damaged)
    await writeFile(path.join(userData, 'multiview.json'), damaged)
    const { app, evaluate } = await startApp(userData)

    // Told one at a time, each once; the files kept as they were, beside where they were.
    const told: string[] = []
    for (let i = 0; i < 2; i += 1) {
      await expect.poll(() => evaluate(NOTICE), { timeout: 30_000 }).not.toBeNull()
      const notice = (await evaluate<{ title: string; text: string }>(NOTICE))!
      expect(notice.title).toBe("A settings file couldn't be read")
      told.push(notice.text)
      expect(await evaluate(clickByText('[role=alertdialog] button', 'OK'))).toBe(true)
    }
    const kept = (await readdir(userData)).filter((name) => name.includes('.damaged-')).sort()
    expect(kept).toEqual([
      expect.stringMatching(/^control-profile\.damaged-[\dT-]+Z\.json$/),
      expect.stringMatching(/^multiview\.damaged-[\dT-]+Z\.json$/),
    ])
    for (const name of kept) expect(await readFile(path.join(userData, name))).toEqual(damaged)
    expect(told.some((text) => text.includes('Your shortcuts and controller buttons couldn')))

    // Out of file handles: the recovery file and the recording settings can't be written.
    const main = (await appProcess(app.child.pid ?? 0))!
    const { stdout } = await run('prlimit', [
      '--pid',
      String(main),
      '--nofile',
      '--output',
      'SOFT,HARD',
      '--noheadings',
    ])
    const [soft, hard] = stdout.trim().split(/\s+/)
    expect(await evaluate(ADD_A_COLOUR)).toBe(true)
    expect(await evaluate(ADD_A_COLOUR)).toBe(true)
    // Started late, so the host control's answer to this call is already on its way; the change is
    // made in the main window alone (a menu's popup would need a file handle of the main process).
    await evaluate(`setTimeout(async () => {
      // Preview to Live Output: a change of the show the recovery file would hold.
      window.__cut = await ${clickByText('button', 'Cut')}
      window.__settingsAnswer = await halvexStream.recording.saveSettings({ videoCodec: 'hevc' })
    }, 1500); true`)
    // A file opened takes the lowest number free, refused at the limit or above: with the limit at the
    // lowest free number, and below the numbers of the sockets that come and go, no open succeeds.
    const taken = new Set((await readdir(`/proc/${main}/fd`)).map(Number))
    let lowestFree = 0
    while (taken.has(lowestFree)) lowestFree += 1
    await run('prlimit', ['--pid', String(main), `--nofile=${Math.min(lowestFree, 10)}:${hard}`])
    await new Promise((resolve) => setTimeout(resolve, 12_000))
    await run('prlimit', ['--pid', String(main), `--nofile=${soft}:${hard}`])
    expect(await evaluate('[window.__cut, window.__settingsAnswer]')).toEqual([
      true,
      { ok: false, message: expect.stringMatching(/^The recording settings couldn't be saved/) },
    ])
    const failures: string[] = []
    await expect
      .poll(
        async () => {
          const notice = await evaluate<{ title: string; text: string } | null>(NOTICE)
          if (notice === null) return failures
          failures.push(notice.title)
          await evaluate(clickByText('[role=alertdialog] button', 'OK'))
          return failures
        },
        { timeout: 15_000 },
      )
      .toEqual(
        expect.arrayContaining(["The recovery file couldn't be written", "The recording settings couldn't be written"]),
      )

    // The other stores the operator's work goes to, each written once.
    const cube = 'LUT_3D_SIZE 2\\n' + '0 0 0\\n'.repeat(8)
    expect(
      await evaluate(`Promise.all([
        halvexStream.luts.save('Warm', new TextEncoder().encode('${cube}')).then((r) => r.ok),
        halvexStream.presets.save({ name: 'Warm', sections: ['color'], settings: {} }).then((r) => r.ok),
        halvexStream.controls.saveProfile({ version: 1, bindings: [] }),
        halvexStream.streaming.saveConfig({}).then((c) => c !== null),
        halvexStream.recording.saveSettings({}).then((c) => c !== null && c.ok !== false),
      ])`),
    ).toEqual([true, true, true, true, true])
    await app.stop()
    // Every file and folder the session made in the user data folder is the user's alone.
    expect(await openToOthers(userData)).toEqual([])
  }, 180_000)

  it('keeps a paired phone and a Companion key over a quit and a new start: both answered, nothing told, nothing set aside', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-lost-'))
    folders.push(userData)
    const REMOTE = { HALVEX_REMOTE_LOOPBACK: '1' }
    const first = await startApp(userData, REMOTE)
    // Whichever of the remote's ports is free on this machine: the status says which.
    const { port, secret, companion } = await first.evaluate<{ port: number; secret: string; companion: string }>(
      `(async () => {
        const on = await halvexStream.remote.setEnabled(true)
        const { pairing } = await halvexStream.remote.startPairing()
        const { key } = await halvexStream.remote.addCompanion()
        return { port: on.port, secret: pairing.secret, companion: key.token }
      })()`,
    )
    const paired = await postJson(`http://127.0.0.1:${port}`, '/api/pair', { secret, name: 'Back of hall' })
    expect(paired.status).toBe(200)
    const phone = ((await paired.json()) as { token: string }).token
    const devices = `halvexStream.remote.getStatus().then((s) => ({ enabled: s.enabled, port: s.port, devices: s.devices.map((d) => d.kind + ': ' + d.name) }))`
    await expect
      .poll(() => first.evaluate<{ devices: string[] }>(devices).then((s) => s.devices), { timeout: 10_000 })
      .toEqual(['companion: Companion', 'phone: Back of hall'])
    await first.app.stop()
    runs.splice(runs.indexOf(first.app), 1)

    const again = await startApp(userData, REMOTE)
    await expect
      .poll(() => again.evaluate<{ enabled: boolean; devices: string[] }>(devices), { timeout: 30_000 })
      .toMatchObject({ enabled: true, devices: ['companion: Companion', 'phone: Back of hall'] })
    const base = `http://127.0.0.1:${(await again.evaluate<{ port: number }>(devices)).port}`
    const events = await openEvents(base, phone)
    expect(events.res.status).toBe(200)
    await expect
      .poll(() => events.events.map((e) => e.event), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['hello', 'state']))
    events.close()
    expect(await again.evaluate(ADD_A_COLOUR)).toBe(true)
    const command = await postJson(base, '/api/command', { command: 'production.take' }, bearer(companion))
    expect([command.status, await command.json()]).toEqual([200, expect.objectContaining({ success: true })])
    expect(await again.evaluate(NOTICE)).toBeNull()
    expect((await readdir(userData, { recursive: true })).filter((name) => String(name).includes('.damaged-'))).toEqual(
      [],
    )
  }, 240_000)
})
