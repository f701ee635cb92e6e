/**
 * Quit after the roads that start servers, children and windows: `npm start` must return within
 * 10 s, leaving no process of the run and no port listening. One run takes them all at once (a
 * show with a template on air, a stream to a local RTMP server, a recording, the phone remote with
 * its picture and sound, a phone camera, an output window and the multiview), so the check stays short.
 */
import { mkdtemp, readdir, readFile, readlink, rm } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import type { WirelessCamerasState } from '../common/bridge/wireless-cameras.ts'
import { startMediaServer, type MediaServer } from '../main/streaming/testing/media-server.ts'
import { PhoneTestClient } from '../main/wireless-cameras/testing/phone-test-client.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { appProcess, clickByText, openShowFile, openToOthers } from './operator.ts'

let app: NpmStartRun | undefined
let phone: PhoneTestClient | undefined
let server: MediaServer | undefined
let folder = ''
afterAll(async () => {
  phone?.close()
  await app?.stop()
  await server?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })

/** The TCP ports a process listens on, from the kernel's table and the process's own sockets. */
async function listeningPorts(pid: number): Promise<number[]> {
  const inodes = new Set<string>()
  for (const fd of await readdir(`/proc/${pid}/fd`).catch(() => [] as string[])) {
    const link = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '')
    const socket = /^socket:\[(\d+)\]$/.exec(link)
    if (socket !== null) inodes.add(socket[1]!)
  }
  const ports: number[] = []
  for (const table of ['tcp', 'tcp6']) {
    const text = await readFile(`/proc/${pid}/net/${table}`, 'utf8').catch(() => '')
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/)
      // State 0A is LISTEN.
      if (cols[3] === '0A' && inodes.has(cols[9] ?? '')) ports.push(parseInt(cols[1]!.split(':')[1]!, 16))
    }
  }
  return ports
}

/** Every process whose command line names the folder: the browser and the display run in groups of their own. */
async function processesNaming(name: string): Promise<number[]> {
  const found: number[] = []
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    if ((await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).includes(name)) found.push(Number(entry))
  }
  return found
}

it('returns within 10 s of Quit after a template on air, streaming, recording, the phone remote, a phone camera, an output window and the multiview', async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'halvex-quit-roads-'))
  const userData = path.join(folder, 'user')
  server = await startMediaServer()
  app = await startNpmStart(userData, { HALVEX_REMOTE_LOOPBACK: '1' })
  const { main, evaluate } = app
  const act = <T = unknown>(code: string) => evaluate<T>(main, code)
  await expect
    .poll(() => act(`halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  // A show whose lower third is on Live Output: its template runs in a window of its own.
  await openShowFile(app, path.join(folder, 'Sunday.halvex'), {
    inputs: [
      { kind: 'color', name: 'Blue', fill: { kind: 'color', color: '#1d5fae', alpha: 1 } },
      { kind: 'graphic', name: 'Speaker', templateId: 'halvex.lower-third.speaker', fields: { name: 'Grace Hopper' } },
    ],
    previewIndex: 0,
    programIndex: 1,
  })
  const onAir = `document.querySelector('.hx-card--live')?.textContent.includes('Speaker') === true`
  await expect.poll(() => act(onAir), { timeout: 30_000 }).toBe(true)

  // The stream, through the main process's own roads: the engine's feed, FFmpeg to the server.
  const started = await act<{ ok: boolean; error: string | null }>(
    `halvexStream.streaming.start({ destinations: [{ platform: 'custom', name: 'Local', serverUrl: '${server.rtmpUrl}', streamKey: 'quit-1' }] })`,
  )
  expect(started).toMatchObject({ ok: true })
  await expect.poll(() => server!.pushes('/live/quit-1'), { timeout: 30_000 }).toBe(1)

  // A recording from the rail, beside the stream.
  await app.answerNextDialog({ filePaths: [path.join(folder, 'Service.mp4')] })
  expect(await act(clickByText('[data-controls-rail] button', 'Start Recording'))).toBe(true)
  const recording = `[...document.querySelectorAll('[data-controls-rail] button')].some((b) => b.textContent.trim().startsWith('Stop Recording'))`
  await expect.poll(() => act(recording), { timeout: 30_000 }).toBe(true)

  // The phone remote with Live Output's picture, an output window and the multiview window.
  const remote = await act<{ enabled: boolean; port: number }>(
    `halvexStream.remote.setEnabled(true).then(() => halvexStream.remote.setPicture(true)).then((s) => ({ enabled: s.enabled, port: s.port }))`,
  )
  expect(remote.enabled).toBe(true)
  // A phone paired and listening to Live Output's sound: the engine's sound feed server opens for it.
  const secret = await act<string>(
    `halvexStream.remote.setSound(true).then(() => halvexStream.remote.startPairing()).then((s) => s.pairing.secret)`,
  )
  const base = `http://127.0.0.1:${remote.port}`
  const paired = (await (
    await fetch(`${base}/api/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ secret, name: 'Test phone' }),
    })
  ).json()) as { token: string }
  const sound = await fetch(`${base}/api/audio`, { headers: { authorization: `Bearer ${paired.token}` } })
  expect(sound.status).toBe(200)
  const heard = await sound.body!.getReader().read()
  expect(heard.value?.byteLength ?? 0).toBeGreaterThan(0)
  // A phone camera paired and bound to an input: its control session and the engine's SRT receiver.
  await expect
    .poll(() => act<boolean>('halvexStream.wirelessCameras.getState().then((s) => s?.listening === true)'), {
      timeout: 20_000,
    })
    .toBe(true)
  const pairing = await act<{ result: WirelessCamerasState }>('halvexStream.wirelessCameras.openPairing()')
  phone = await PhoneTestClient.connect({ port: pairing.result.port! })
  await phone.pair('quit-phone-01', 'Side camera', pairing.result.pairing!.code)
  expect(await act('halvexStream.wirelessCameras.bindInput("phone-cam", "quit-phone-01", "Side")')).toMatchObject({
    ok: true,
  })
  await phone.next('configure')
  await act(
    `halvexStream.output.listDisplayLayout().then((d) => halvexStream.output.openWindow('quit-out', d[0].id)).then(() => true)`,
  )
  await act(`halvexStream.multiview.open(null, false).then(() => true)`)
  await expect.poll(async () => (await app!.windows()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)

  const mainPid = (await appProcess(app.child.pid ?? 0))!
  const ports = await listeningPorts(mainPid)
  expect(ports).toContain(remote.port)

  // Quit as the menu does, the close question answered at once; the run is not ended for it.
  await act('halvexStream.app.onCloseRequested(() => halvexStream.app.confirmClose()); true')
  const { url, token } = JSON.parse(await readFile(path.join(userData, 'host-control.json'), 'utf8')) as {
    url: string
    token: string
  }
  const exited = new Promise<number>((resolve) => app!.child.once('exit', () => resolve(Date.now())))
  const asked = Date.now()
  await fetch(`${url}quit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  }).catch(() => undefined)
  const ended = await Promise.race([
    exited,
    new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 20_000)),
  ])
  expect(ended - asked).toBeLessThan(10_000)
  await expect.poll(() => processesNaming(userData), { timeout: 5_000 }).toEqual([])
  for (const port of ports) expect([port, await answers(port)]).toEqual([port, false])
  // What the session wrote (the stream settings, the remote's and the phones' files among them) is the user's alone.
  expect(await openToOthers(userData)).toEqual([])
  await app.stop()
  app = undefined
}, 240_000)
