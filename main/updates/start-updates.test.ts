/*
 * Checks which reason, if any, keeps a build from updating, and how the update service is joined
 * to the bridge, the log, the windows and the quit step. The start helper builds the service over
 * a bridge harness and registers it as the updates area, so requests go in through ask and states
 * are read back from what each page was sent. Quit actions are collected but not run, so nothing
 * here reaches the client's quitAndInstall.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bridgeHarness } from '../testing/bridge-harness.ts'
import { createLog, memorySink } from '../support/log.ts'
import { FakeUpdateClient } from './testing/fake-update-client.ts'
import { updatesOps } from '../../common/bridge/updates.ts'
import { forwardTo } from '../bridge-area.ts'
import { createUpdateService, startUpdates, type UpdatesDeps } from './start-updates.ts'
import { takeUpdateClient } from './update-client-stand-in.ts'
import { REASONS, unsupportedReason, type BuildFacts } from './unsupported-reason.ts'

/**
 * The defaults describe a build that can update, so each case states only the facts that stop it.
 */
const build = (over: Partial<BuildFacts> = {}): BuildFacts => ({
  isDevelopment: false,
  platform: 'win32',
  env: {},
  resourcesPath: '/app/resources',
  fileExists: (p) => p === '/app/resources/app-update.yml',
  ...over,
})

describe('unsupportedReason', () => {
  // The first row is both a development run and macOS and must give the development reason, which
  // pins the order of the tests. The AppImage row passes the Linux test through APPIMAGE and so
  // reaches the feed test.
  it.each([
    ['a development run', build({ isDevelopment: true, platform: 'darwin' }), REASONS.development],
    ['macOS', build({ platform: 'darwin' }), REASONS.mac],
    ['Linux without the AppImage', build({ platform: 'linux' }), REASONS.linux],
    ['a build without feed settings', build({ fileExists: () => false }), REASONS.noFeed],
    [
      'an AppImage without feed settings',
      build({ platform: 'linux', env: { APPIMAGE: '/x' }, fileExists: () => false }),
      REASONS.noFeed,
    ],
    ['a Windows build with its feed', build(), undefined],
  ])('for %s', (_name, facts, reason) => {
    expect(unsupportedReason(facts)).toBe(reason)
  })
})

function start(over: Partial<UpdatesDeps> = {}) {
  const harness = bridgeHarness()
  const quitActions: (() => void)[] = []
  const log = memorySink()
  const pages = [harness.main, harness.page()]
  const closes: string[] = []
  const service = createUpdateService({
    build: build(),
    currentVersion: '1.0.0',
    takeClient: takeUpdateClient,
    log: createLog('updates', log.sink),
    productionOnAir: () => false,
    onProductionChange: () => () => undefined,
    closeOperatorWindow: async () => {
      closes.push('close')
      return true
    },
    quit: () => closes.push('quit'),
    pages: () => pages.map((p) => p.webContents),
    ...over,
  })
  harness.registry.add('updates', updatesOps, forwardTo(updatesOps, service))
  startUpdates(service, (action) => quitActions.push(action))
  return { ask: harness.ask, quitActions, log, pages, service, closes }
}

describe('startUpdates', () => {
  afterEach(() => vi.useRealTimers())

  it('reports a development run as unsupported, takes no client and never checks', async () => {
    // Fake timers must be in place before start, or a timer set by the service would escape the
    // 24-hour advance.
    vi.useFakeTimers()
    const takeClient = vi.fn(() => new FakeUpdateClient())
    const { ask, quitActions, service } = start({ build: build({ isDevelopment: true }), takeClient })
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000)
    expect(takeClient).not.toHaveBeenCalled()
    expect(await ask('updates', 'getState', [])).toMatchObject({
      status: 'unsupported',
      unsupportedReason: 'Updates are off in development builds.',
    })
    expect(await ask('updates', 'check', [])).toMatchObject({ status: 'unsupported' })
    expect(await ask('updates', 'install', [])).toEqual({ ok: false, reason: 'not-ready' })
    expect(quitActions).toHaveLength(1)
    service.dispose()
  })

  it("answers this build's own stand-in as having no client", () => {
    expect(start().service.getState()).toMatchObject({ status: 'unsupported', unsupportedReason: REASONS.noClient })
  })

  it('sends every state to every open page, logs only warnings and errors, and closes then quits to install', async () => {
    const client = new FakeUpdateClient()
    client.onCheck = async () => client.available({ version: '2.0.0' })
    const { ask, pages, log, closes, service } = start({ takeClient: () => client })
    // The destroyed page stays in the list that pages returns, so the empty result below shows
    // that it gets no states.
    pages[1]?.destroy()
    client.logger?.info('checking feed')
    client.logger?.debug('details')
    client.logger?.warn('slow feed')
    client.logger?.error('feed broken')
    expect(log.lines).toEqual(['[updates] slow feed', '[updates] feed broken'])
    await ask('updates', 'check', [])
    const statuses = (sent: unknown[][] | undefined) => sent?.map(([state]) => (state as { status: string }).status)
    // One check yields all four states: off air, the available notice starts the download, and the
    // fake's default download raises downloaded at once.
    expect(statuses(pages[0]?.webContents.sentOn('updates:state'))).toEqual([
      'checking',
      'available',
      'downloading',
      'downloaded',
    ])
    expect(pages[1]?.webContents.sentOn('updates:state')).toEqual([])
    expect(await ask('updates', 'install', [])).toEqual({ ok: true })
    // The quit follows only because closeOperatorWindow answered true.
    expect(closes).toEqual(['close', 'quit'])
    service.dispose()
  })
})
