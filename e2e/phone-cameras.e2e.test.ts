/*
 * Runs the application inside the test's own process, headless, and plays a phone against it over
 * a real connection. The window's page code opens pairing, the test client pairs with the port and
 * code it gets back, and the same bridge then binds the phone to an input. After that the phone
 * file on disk is searched for clear text, and quitting must end the phone's connection. The steps
 * share one user data folder and depend on each other's order.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { WirelessCamerasState } from '../common/bridge/wireless-cameras.ts'
import { PhoneTestClient } from '../main/wireless-cameras/testing/phone-test-client.ts'
import { descendants } from '../platform/desktop/chromium/process-tree.ts'
import type { Desktop } from '../platform/desktop/index.ts'
import { launch } from '../main/startup/launch.ts'

/**
 * Looks below this process, since `launch` runs the application in it and the engine is a
 * descendant.
 */
const engineProcesses = async () =>
  (await descendants(process.pid)).filter((p) => p.cmdline.includes('halvex-media-engine'))

describe('phone cameras with the application', () => {
  let userData = ''
  let desktop: Desktop | null = null
  let phone: PhoneTestClient | null = null
  // After a pass `desktop` is null and only the phone, leftover engines and the folder remain to
  // clear. Engines are killed before the folder is removed.
  afterAll(async () => {
    phone?.close()
    for (const w of desktop?.windows.all() ?? []) w.destroy()
    await desktop?.control.quit().catch(() => false)
    for (const p of await engineProcesses()) process.kill(p.pid, 'SIGKILL')
    if (userData !== '') await rm(userData, { recursive: true, force: true })
  })

  it('pairs the test phone through the window, binds it to an input, and lets it go at quit', async () => {
    userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-phones-e2e-'))
    const started = await launch({
      headless: true,
      testMode: true,
      userData,
      keepAlive: false,
      env: { ...process.env, HALVEX_NATIVE_CAMERAS: '1', HALVEX_REF_ENGINE_SRT_HOST: '127.0.0.1' },
    })
    desktop = started.desktop
    await desktop.app.whenReady()
    // Looked up afresh on each call and undefined until the window exists; `evaluate` relies on
    // it, so the poll for its url must come first.
    const main = () => desktop!.control.listWindows().find((w) => w.bridge === 'halvexStream')
    await expect.poll(() => main()?.url, { timeout: 20_000 }).toBeTruthy()
    const evaluate = <T>(code: string) => desktop!.control.evaluate(main()!.id, code) as Promise<T>
    const state = () => evaluate<WirelessCamerasState | null>('halvexStream.wirelessCameras.getState()')
    await expect.poll(async () => (await state())?.listening, { timeout: 20_000 }).toBe(true)

    const opened = await evaluate<{ ok: boolean; result: WirelessCamerasState }>(
      'halvexStream.wirelessCameras.openPairing()',
    )
    const { port, pairing } = opened.result
    // The closing "&" makes the code match whole: a longer code that merely starts with this one
    // would fail.
    expect(pairing?.uri).toContain(`&p=${port}&c=${pairing?.code}&`)
    phone = await PhoneTestClient.connect({ port: port! })
    const secret = await phone.pair('e2e-phone-01', 'Side camera', pairing!.code)
    await expect
      .poll(async () => (await state())?.phones.map((p) => [p.deviceId, p.name, p.connected]), { timeout: 5000 })
      .toEqual([['e2e-phone-01', 'Side camera', true]])

    expect(await evaluate('halvexStream.wirelessCameras.bindInput("phone-cam", "e2e-phone-01", "Side")')).toEqual({
      ok: true,
      result: null,
    })
    // Binding the input is what the phone hears about: it waits here for the settings to stream
    // with.
    const configure = await phone.next('configure')
    expect(configure.srt).toMatchObject({ port: 47121, latencyMs: 80 })
    expect(await evaluate('halvexStream.wirelessCameras.forget("not a phone")')).toMatchObject({
      ok: false,
      error: { code: 'BAD_REQUEST', message: "Not a phone's id" },
    })

    // Sealed on disk: neither the phone's secret nor its name in the clear.
    const file = path.join(userData, 'halvex-camera-phones.bin')
    // A failed read becomes false, so the poll tries again until the file is there.
    await expect
      .poll(() =>
        readFile(file).then(
          () => true,
          () => false,
        ),
      )
      .toBe(true)
    const sealed = await readFile(file)
    expect(sealed.includes(secret)).toBe(false)
    expect(sealed.includes('Side camera')).toBe(false)

    // The page answers the close question itself; otherwise the quit could wait for an operator.
    await evaluate('halvexStream.app.onCloseRequested(() => halvexStream.app.confirmClose())')
    desktop.app.quit()
    await desktop.app.whenQuit()
    await phone.untilEnded()
    desktop = null
  }, 90_000)
})
