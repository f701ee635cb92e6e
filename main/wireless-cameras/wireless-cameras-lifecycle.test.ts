/*
 * Follows the feature's life from creation to quit with an engine record made for tests. The area
 * answers throughout, while the service behind it appears only after the start hook has opened the
 * file of paired phones, and is gone again after the stop.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openKeyStore } from '../../platform/key-store/index.ts'
import { MemoryWebContents } from '../../platform/desktop/memory/memory-web-contents.ts'
import type { Caller } from '../bridge-registry.ts'
import { makeKeeper } from '../media-engine/keeper/testing/fake-engine.ts'
import { createLog, memorySink } from '../support/log.ts'
import { createWirelessCameras } from './wireless-cameras-lifecycle.ts'

let folder: string
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'halvex-cameras-'))
})
afterEach(() => rm(folder, { recursive: true, force: true }))

it('starts the service with the production record, follows its tally and removals, and stops it at quit', async () => {
  const log = memorySink()
  const cameras = createWirelessCameras({
    userData: folder,
    keyStore: await openKeyStore({ folder }),
    appVersion: '0.1.0',
    log: createLog('halvex-camera', log.sink),
    options: { controlPort: 0, listenHost: '127.0.0.1' },
  })
  const caller = { window: null, webContents: new MemoryWebContents(1), kind: 'halvexStream', frameUrl: 'x' }
  expect(await cameras.area.getState([], caller as unknown as Caller)).toBeNull()
  const { keeper } = makeKeeper()
  cameras.engineHooks.start(keeper)
  // The start hook returns before the phone registry is open, so the test polls for the listener
  // that is set once the service exists.
  while (keeper.productionListener === null) await new Promise((resolve) => setTimeout(resolve, 1))
  // The service exists before its server listens, so the state is read only after the log reports
  // the listening.
  while (log.lines.every((l) => !l.includes('listening for Halvex Camera phones'))) {
    await new Promise((resolve) => setTimeout(resolve, 1))
  }
  expect(await cameras.area.getState([], caller as unknown as Caller)).toMatchObject({ listening: true, phones: [] })
  expect(typeof keeper.inputRemovedListener).toBe('function')
  await cameras.stopWirelessCameras()
  // Stopping clears the service the area looks up, so the same area is back to refusing.
  expect(await cameras.area.openPairing([], caller as unknown as Caller)).toMatchObject({ error: { code: 'DISABLED' } })
})
