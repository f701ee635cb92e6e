/**
 * Whether a device on the church's network can starve the show: the whole application headless, its
 * main process held to the usual desktop limit of 1,024 open files, a show of two colour inputs
 * on Live Output and recording, the phone remote on and a phone paired with it that switches Preview
 * between the inputs. First quietly, then while another device (a process of its own, connecting from
 * 127.0.0.2) keeps trying to hold 1,000 connections to the remote that send half a request and never
 * finish it and 1,000 silent ones to the camera port, and sends wrong pairing secrets and camera codes
 * without pause, while a camera phone pairs from 127.0.0.1. Prints the main process's open files at their most beside
 * its limit, whether the recording settings saved during the attack reached the disk, the log's lines
 * of files that couldn't be written (the recovery file is written and cleared as Preview moves off and
 * back to the saved show), and the phone's command latency quiet and under attack; the ratio is of the
 * phone's commands answered to those sent.
 * `npm run bench remote-under-attack [--commands N]` (200 per phase by default).
 */
import { execFile, spawn } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { clickByText } from '../../e2e/operator.ts'
import { countOpenHandles, readHandleLimit } from '../../main/net/file-handles.ts'
import { PhoneTestClient } from '../../main/wireless-cameras/testing/phone-test-client.ts'
import type { Desktop } from '../../platform/desktop/index.ts'
import { serializeShow } from '../../src/engine/show/serialize-show.ts'
import { color, production, source } from '../../src/engine/show/testing/show-fixtures.ts'
import { acknowledgeFirstLaunch } from './first-launch.ts'
import { benchMainWindow, launchBenchApp, railButton } from './bench-app.ts'
import { median, sleep, until } from './bench-kit.ts'

const LIMIT = 1024
const IDLE_CONNECTIONS = 1000
const GUEST = '127.0.0.2'
const COMMAND_GAP_MS = 50
const SAVE_EVERY_MS = 1000
const TARGET = 0.99

/**
 * The other device: holds as many of its connections open as the remote lets it, opening a new one
 * for each that closes, and guesses pairing secrets one after another. Prints its figures when told.
 */
const GUEST_SCRIPT = `
const net = require('node:net')
const http = require('node:http')
const [remotePort, cameraPort, from, count] = [Number(process.argv[1]), Number(process.argv[2]), process.argv[3], Number(process.argv[4])]
const figures = { opened: 0, tried: 0, guesses: 0, limited: 0, refused: 0, codes: 0, codeRefusals: 0 }
let stopping = false
function hold(port, greeting) {
  if (stopping) return
  figures.opened += 1
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from })
  socket.on('connect', () => socket.write(greeting))
  socket.on('error', () => undefined)
  socket.on('close', () => setTimeout(() => hold(port, greeting), 20))
}
function guess() {
  if (stopping) return
  figures.tried += 1
  const body = JSON.stringify({ secret: 'x'.repeat(43), name: 'Guest' })
  const req = http.request({ port: remotePort, host: '127.0.0.1', localAddress: from, method: 'POST', path: '/api/pair', agent: false,
    headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
    figures.guesses += 1
    if (res.statusCode === 429) figures.limited += 1
    if (res.statusCode === 403) figures.refused += 1
    res.resume()
    res.on('end', guess)
  })
  req.on('error', () => setTimeout(guess, 20))
  req.end(body)
}
let guessNo = 0
function guessCode() {
  if (stopping) return
  const socket = net.connect({ port: cameraPort, host: '127.0.0.1', localAddress: from })
  socket.setEncoding('utf8')
  socket.on('connect', () => {
    guessNo += 1
    const lines = [{ type: 'hello', protocolVersion: 1, deviceId: 'guest-' + guessNo, name: 'Guest' }]
    for (let k = 0; k < 3; k += 1) lines.push({ type: 'pair', code: String((guessNo * 3 + k) % 1000000).padStart(6, '0') })
    socket.write(lines.map((line) => JSON.stringify(line) + '\\n').join(''))
    figures.codes += 3
  })
  socket.on('data', (text) => { figures.codeRefusals += (text.match(/"refused"/g) || []).length })
  socket.on('error', () => undefined)
  socket.on('close', () => setTimeout(guessCode, 20))
}
for (let i = 0; i < count; i += 1) {
  hold(remotePort, 'GET / HTTP/1.1\\r\\nHost: remote\\r\\n')
  hold(cameraPort, '')
}
guess()
guessCode()
process.stdin.on('data', () => {
  stopping = true
  process.stdout.write(JSON.stringify(figures) + '\\n')
  process.exit(0)
})
`

interface GuestFigures {
  readonly opened: number
  readonly tried: number
  readonly guesses: number
  readonly limited: number
  readonly refused: number
  readonly codes: number
  readonly codeRefusals: number
}

function startGuest(remotePort: number, cameraPort: number) {
  const child = spawn(
    process.execPath,
    ['-e', GUEST_SCRIPT, String(remotePort), String(cameraPort), GUEST, String(IDLE_CONNECTIONS)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  )
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return {
    stop: async (): Promise<GuestFigures> => {
      const ended = new Promise((resolve) => child.on('close', resolve))
      child.stdin.write('stop\n')
      await Promise.race([ended, sleep(5_000)])
      child.kill('SIGKILL')
      return JSON.parse(out.trim() || '{}') as GuestFigures
    },
    kill: () => child.kill('SIGKILL'),
  }
}

/** Two colour inputs, the first on Live Output and the second on Preview. */
function showText(): string {
  const inputs = [
    color('red', { name: 'Red', fill: { kind: 'color', color: '#c81e1e', alpha: 1 } }),
    color('blue', { name: 'Blue', fill: { kind: 'color', color: '#1e3cc8', alpha: 1 } }),
  ]
  const state = { ...production(inputs), programInputId: 'red', previewInputId: 'blue' }
  return JSON.stringify(serializeShow(source(state, { output: { width: 1280, height: 720 } })), null, 2)
}

/** The main process's open files, read every 100 ms while it runs: the most it saw. */
function watchHandles() {
  let most = 0
  let stopped = false
  const done = (async () => {
    while (!stopped) {
      most = Math.max(most, (await countOpenHandles()) ?? 0)
      await sleep(100)
    }
  })()
  return {
    stop: async () => {
      stopped = true
      await done
      return most
    },
  }
}

/** A camera phone from this machine's own address pairs with the open code; answers whether it did within 10 s. */
async function pairCamera(port: number, code: string): Promise<boolean> {
  const phone = await PhoneTestClient.connect({ port, localAddress: '127.0.0.1' }).catch(() => null)
  if (phone === null) return false
  try {
    return await Promise.race([
      phone.pair('bench-camera-1', 'Bench camera', code).then(() => true),
      sleep(10_000).then(() => false),
    ])
  } catch {
    return false
  } finally {
    phone.close()
  }
}

interface Phase {
  readonly latencies: number[]
  readonly sent: number
  readonly answered: number
  readonly saves: number
  readonly saved: number
  readonly handles: number
}

/** The application's log comes out of this process: its failures to write are counted as they pass. */
function countUnwritten(): { readonly count: number } {
  const seen = { count: 0 }
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream) as (chunk: unknown, ...rest: unknown[]) => boolean
    stream.write = ((chunk: unknown, ...rest: unknown[]) => {
      if (/EMFILE|Couldn't write|couldn't be saved/.test(String(chunk))) seen.count += 1
      return write(chunk, ...rest)
    }) as typeof stream.write
  }
  return seen
}

export async function benchRemoteUnderAttack(args: readonly string[]): Promise<void> {
  const at = args.indexOf('--commands')
  const commands = Math.max(10, Number(at >= 0 ? args[at + 1] : 200) || 200)
  // The application runs in this process: its limit is this process's, as a desktop session gives it.
  await promisify(execFile)('prlimit', ['--pid', String(process.pid), `--nofile=${LIMIT}:${LIMIT}`])
  const limit = await readHandleLimit()
  const folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-remote-attack-'))
  const userData = path.join(folder, 'user-data')
  const unwritten = countUnwritten()
  let desktop: Desktop | null = null
  let guest: ReturnType<typeof startGuest> | null = null
  try {
    desktop = await launchBenchApp(userData)
    const d = desktop
    const main = await benchMainWindow(desktop, { shown: true, engine: true })
    const run = main.run
    const step = async (what: string, code: string) => {
      if ((await run<boolean>(code)) !== true) throw new Error(`Could not ${what}.`)
    }
    await until('the grid', () => run<boolean | null>(`!!document.querySelector('.hx-app') || null`))
    await acknowledgeFirstLaunch(run)
    const show = path.join(folder, 'Sunday.json')
    await writeFile(show, showText())
    d.control.answerNextDialog({ filePaths: [show] })
    await run(
      `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'o', code: 'KeyO', ctrlKey: true, bubbles: true })); true`,
    )
    await until('the show', () =>
      run<boolean | null>(`document.querySelectorAll('[role=group][aria-label^="Input "]').length === 2 || null`),
    )
    d.control.answerNextDialog({ filePaths: [path.join(folder, 'Service.mp4')] })
    await step('press Start Recording', clickByText('[data-controls-rail] button', 'Start Recording'))
    await until('the recording', () => run<boolean>(`!!${railButton('Stop Recording')} || null`))

    const status = await run<{ port: number | null; error: string | null }>(
      `halvexStream.remote.setEnabled(true).then((s) => ({ port: s.port, error: s.error }))`,
    )
    if (status.port === null) throw new Error(status.error ?? 'The phone remote did not start.')
    const base = `http://127.0.0.1:${status.port}`
    const secret = await run<string>(`halvexStream.remote.startPairing().then((s) => s.pairing.secret)`)
    const paired = await fetch(`${base}/api/pair`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ secret, name: 'Bench phone' }),
    })
    const { token } = (await paired.json()) as { token: string }
    const cameras = await until('the camera port', () =>
      run<{ port: number; code: string } | null>(
        `halvexStream.wirelessCameras.openPairing().then((r) => r.ok && r.result.port !== null && r.result.pairing ? { port: r.result.port, code: r.result.pairing.code } : null)`,
      ),
    )
    const settings = await run<Record<string, unknown>>(`halvexStream.recording.loadSettings()`)
    const settingsFile = path.join(userData, 'recording-settings.json')

    const phase = async (): Promise<Phase> => {
      const handles = watchHandles()
      const latencies: number[] = []
      let answered = 0
      let saves = 0
      let saved = 0
      let saving = true
      const savesDone = (async () => {
        while (saving) {
          saves += 1
          const bitrate = 8 + (saves % 10)
          await run(
            `halvexStream.recording.saveSettings(${JSON.stringify({ ...settings, videoBitrateMbps: bitrate })})`,
          )
          const onDisk = JSON.parse(await readFile(settingsFile, 'utf8').catch(() => '{}')) as Record<string, unknown>
          if (onDisk['videoBitrateMbps'] === bitrate) saved += 1
          await sleep(SAVE_EVERY_MS)
        }
      })()
      for (let n = 0; n < commands; n += 1) {
        const from = performance.now()
        const res = await fetch(`${base}/api/command`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            command: 'production.setPreview',
            target: { kind: 'inputNumber', number: 1 + (n % 2) },
          }),
          signal: AbortSignal.timeout(10_000),
        }).catch(() => null)
        if (res !== null && res.status === 200) {
          const body = (await res.json()) as { success?: unknown }
          if (body.success === true) {
            answered += 1
            latencies.push(performance.now() - from)
          }
        }
        await sleep(COMMAND_GAP_MS)
      }
      saving = false
      await savesDone
      return { latencies, sent: commands, answered, saves, saved, handles: await handles.stop() }
    }

    const quiet = await phase()
    guest = startGuest(status.port, cameras.port)
    // The guest's connections are all tried before the phone's commands are timed.
    await sleep(3_000)
    const [attacked, cameraPaired] = await Promise.all([phase(), pairCamera(cameras.port, cameras.code)])
    const cameraPairingOpen = await run<boolean>(
      `halvexStream.wirelessCameras.getState().then((s) => s?.pairing?.code === ${JSON.stringify(cameras.code)})`,
    )
    const figures = await guest.stop()
    guest = null

    const ms = (values: readonly number[]) => `${median(values).toFixed(1)} ms`
    const share = (n: number) => (limit === null ? '' : ` (${((100 * n) / limit).toFixed(0)} % of ${limit})`)
    console.log(
      `remote-under-attack: the application recording two colour inputs, the main process held to ${LIMIT} open files; a paired phone sends ${commands} Preview switches a phase, ${COMMAND_GAP_MS} ms apart`,
    )
    console.log(
      `  the guest at ${GUEST}: ${figures.opened} connections opened to hold ${IDLE_CONNECTIONS} at the remote and as many to the camera port (each one closed is opened again); ${figures.tried} pairing guesses sent, ${figures.guesses} answered (${figures.limited} "Too many tries", ${figures.refused} refused), the rest closed unread`,
    )
    console.log(
      `  at the camera port: ${figures.codes} wrong pairing codes sent, ${figures.codeRefusals} answered with a refusal (the rest closed unread); a camera phone from 127.0.0.1 ${cameraPaired ? 'paired' : 'did not pair'} during the attack, and the code was ${cameraPairingOpen ? 'still open' : 'closed'} after it`,
    )
    console.log(`                          quiet           under attack`)
    console.log(
      `  main process open files ${String(quiet.handles).padEnd(15)} ${attacked.handles}${share(attacked.handles)}`,
    )
    console.log(
      `  settings saved to disk  ${`${quiet.saved} of ${quiet.saves}`.padEnd(15)} ${attacked.saved} of ${attacked.saves}`,
    )
    console.log(`  files not written (log) ${unwritten.count}`)
    console.log(
      `  phone commands answered ${`${quiet.answered} of ${quiet.sent}`.padEnd(15)} ${attacked.answered} of ${attacked.sent}`,
    )
    console.log(
      `  median latency          ${ms(quiet.latencies).padEnd(15)} ${ms(attacked.latencies)} (${(median(attacked.latencies) / median(quiet.latencies)).toFixed(2)} × quiet, target ≤ 2)`,
    )
    const [load1] = os.loadavg()
    console.log(`  load average ${load1!.toFixed(1)} on ${os.cpus().length} cores`)
    console.log(`ratio ${(attacked.answered / attacked.sent).toFixed(3)} (target ≥ ${TARGET})`)
  } finally {
    guest?.kill()
    if (desktop !== null) {
      for (const w of desktop.windows.all()) w.destroy()
      await desktop.control.quit().catch(() => false)
    }
    await rm(folder, { recursive: true, force: true })
  }
}
