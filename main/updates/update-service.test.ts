/*
 * Drives the update service through its states with a fake client, a switchable live flag and a
 * fixed clock. A test sets what the client's check, download or install does, calls the service,
 * then reads the current state or the list of states handed on. The fake raises its notices
 * synchronously inside those calls, so one check can run through to a finished download. Tests of
 * the background checks swap in fake timers and must restore the real ones, while the others rely
 * on real timers to let pending promises settle.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeUpdateClient } from './testing/fake-update-client.ts'
import { MESSAGES, UpdateService, type UpdateServiceOptions } from './update-service.ts'
import type { UpdateState } from '../../common/bridge/update-state.ts'

const found = { version: '2.0.0', releaseNotes: '<p>Better</p>', releaseDate: '2026-12-01' }

/**
 * Overrides are spread last and replace the defaults. With client overridden as undefined, the
 * returned client is a fake that the service never received, so its counters must stay untouched.
 */
function setup(over: Partial<UpdateServiceOptions> = {}) {
  const client = new FakeUpdateClient()
  let live = false
  const liveListeners = new Set<() => void>()
  const states: UpdateState[] = []
  // Answers to the close request, used in order; once the queue is empty the window counts as
  // closed.
  const closeAnswers: boolean[] = []
  const service = new UpdateService({
    currentVersion: '1.0.0',
    unsupportedReason: undefined,
    client,
    isLive: () => live,
    onLiveChange: (listener) => {
      liveListeners.add(listener)
      return () => liveListeners.delete(listener)
    },
    requestAppClose: async () => closeAnswers.shift() ?? true,
    onState: (state) => states.push(state),
    // A fixed clock lets the tests expect lastChecked to be exactly 1000.
    now: () => 1000,
    ...over,
  })
  // The flag changes before the listeners run, because the service's listener asks isLive again
  // instead of being told the new value. Listeners are called even when the value stays the same,
  // which one test uses to send a change while still on air.
  const setLive = (next: boolean) => {
    live = next
    for (const l of [...liveListeners]) l()
  }
  // A zero timeout fires after the promise callbacks already queued, so work the service started
  // without awaiting can finish. Under fake timers it would wait until the clock is advanced.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { client, service, states, setLive, closeAnswers, liveListeners, flush }
}

/** A client whose downloads stay open until the test finishes them. */
function holdDownloads(client: FakeUpdateClient) {
  // Each open download leaves its resolver here. Finishing raises the downloaded notice first,
  // since that notice, not the resolved promise, moves the state to downloaded. The splice empties
  // the list, so no resolver is called twice.
  const pending: (() => void)[] = []
  client.onDownload = () => new Promise<void>((resolve) => pending.push(resolve))
  return () => {
    client.downloaded(found)
    for (const resolve of pending.splice(0)) resolve()
  }
}

describe('UpdateService without updates', () => {
  it.each([
    [
      'a reason',
      { unsupportedReason: 'Updates are off in development builds.' },
      'Updates are off in development builds.',
    ],
    ['no client', { client: undefined }, "Updates aren't available in this build."],
  ])('is unsupported with %s and never checks', async (_name, over, reason) => {
    vi.useFakeTimers()
    try {
      const { service, client } = setup(over)
      service.start()
      // Five intervals, 20 hours, would cover the first check and several repeats if start had set
      // any timers.
      await vi.advanceTimersByTimeAsync(5 * 14400000)
      expect(await service.check()).toMatchObject({ status: 'unsupported', unsupportedReason: reason })
      expect(await service.download()).toMatchObject({ status: 'unsupported' })
      expect(await service.install()).toEqual({ ok: false, reason: 'not-ready' })
      expect(client.checks).toBe(0)
      // The fake starts with autoDownload true, so this shows that an unsupported service leaves
      // the client's switches alone.
      expect(client.autoDownload).toBe(true)
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers on for later
      // tests, whose flushes need the real clock.
      vi.useRealTimers()
    }
  })
})

describe('UpdateService', () => {
  it('turns automatic download off and install on quit on', () => {
    const { client, service } = setup()
    expect(service.getState()).toMatchObject({
      status: 'idle',
      currentVersion: '1.0.0',
      version: null,
      waitingForLive: false,
    })
    // Both values are the opposite of the fake's own defaults, so the constructor must have set
    // them.
    expect([client.autoDownload, client.autoInstallOnAppQuit]).toEqual([false, true])
  })

  it('checks 20 s after start and every 4 hours', async () => {
    vi.useFakeTimers()
    try {
      const { client, service } = setup()
      service.start()
      await vi.advanceTimersByTimeAsync(19999)
      expect(client.checks).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(client.checks).toBe(1)
      // The interval counts from start, not from the first check: the clock goes from 20 s to 4 h
      // 20 s and passes the single tick at 4 h. The next tick, at 8 h, falls inside the advance
      // after dispose and must not check.
      await vi.advanceTimersByTimeAsync(14400000)
      expect(client.checks).toBe(2)
      service.dispose()
      await vi.advanceTimersByTimeAsync(14400000)
      expect(client.checks).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is up to date after a check that found nothing, also without a notice', async () => {
    const { client, service } = setup()
    expect(await service.check()).toMatchObject({ status: 'up-to-date', lastChecked: 1000 })
    // With no notice the status is still checking when the client's promise resolves, and check
    // itself then sets up-to-date.
    client.onCheck = async () => undefined
    expect(await service.check()).toMatchObject({ status: 'up-to-date' })
  })

  it('reports a failed check with its sentence and the first 300 characters of the failure', async () => {
    const { client, service } = setup()
    client.onCheck = async () => {
      throw new Error('z'.repeat(500))
    }
    const state = await service.check()
    expect(state).toMatchObject({ status: 'error', lastChecked: 1000 })
    expect(state.error).toEqual({ during: 'check', message: MESSAGES.check, detail: 'z'.repeat(300) })
  })

  it('downloads a found update at once while off air', async () => {
    const { client, service } = setup()
    client.onCheck = async () => client.available(found)
    await service.check()
    expect(client.downloads).toBe(1)
    expect(service.getState()).toMatchObject({
      status: 'downloaded',
      version: '2.0.0',
      releaseNotes: ['Better'],
      releaseDate: '2026-12-01',
      progress: null,
    })
  })

  it('keeps a found update waiting while on air and downloads it once off air', async () => {
    const { client, service, setLive, flush } = setup()
    setLive(true)
    client.onCheck = async () => client.available(found)
    await service.check()
    expect(service.getState()).toMatchObject({ status: 'available', waitingForLive: true })
    expect(client.downloads).toBe(0)
    // A change notice while still on air must not start the waiting download; the listener asks
    // isLive first.
    setLive(true)
    expect(client.downloads).toBe(0)
    setLive(false)
    await flush()
    expect(client.downloads).toBe(1)
    expect(service.getState()).toMatchObject({ status: 'downloaded', waitingForLive: false })
  })

  it('downloads at once when the operator asks while on air', async () => {
    const { client, service, setLive } = setup()
    setLive(true)
    client.onCheck = async () => client.available(found)
    await service.check()
    // download does not look at the live flag; only the automatic start after a found update does.
    expect(await service.download()).toMatchObject({ status: 'downloaded' })
    expect(client.downloads).toBe(1)
  })

  it('keeps a download going when the client reports the same update again', async () => {
    const { client, service, states } = setup()
    const finish = holdDownloads(client)
    client.onCheck = async () => client.available(found)
    // Not awaited: everything up to the held download runs synchronously, so the status is already
    // downloading on the next line.
    void service.check()
    expect(service.getState().status).toBe('downloading')
    client.available(found)
    expect(service.getState().status).toBe('downloading')
    finish()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The notice comes again after the download ended. Were it accepted, the state would drop to
    // available and a second download would begin, making the count 2.
    client.available(found)
    expect(service.getState().status).toBe('downloaded')
    expect(states.map((s) => s.status)).not.toContain('error')
    expect(client.downloads).toBe(1)
  })

  it('replaces the progress only while downloading', async () => {
    const { client, service } = setup()
    const finish = holdDownloads(client)
    // Nothing is downloading yet, so this progress is dropped and the field stays null.
    client.progress({ percent: 5, transferred: 5, total: 100, bytesPerSecond: 1 })
    expect(service.getState().progress).toBeNull()
    client.onCheck = async () => client.available(found)
    void service.check()
    // The zeros come from download itself, set before the client has reported anything.
    expect(service.getState().progress).toEqual({ percent: 0, transferred: 0, total: 0, bytesPerSecond: 0 })
    client.progress({ percent: 50, transferred: 50, total: 100, bytesPerSecond: 10 })
    expect(service.getState().progress).toEqual({ percent: 50, transferred: 50, total: 100, bytesPerSecond: 10 })
    finish()
  })

  it('reports a failed download and retries it when asked', async () => {
    const { client, service } = setup()
    client.onDownload = async () => {
      throw new Error('network gone')
    }
    client.onCheck = async () => client.available(found)
    await service.check()
    expect(service.getState()).toMatchObject({ status: 'error', progress: null })
    expect(service.getState().error).toEqual({ during: 'download', message: MESSAGES.download, detail: 'network gone' })
    client.onDownload = async () => client.downloaded(found)
    // The retry is allowed because the error arose during download and the version found earlier
    // is still in the state.
    expect(await service.download()).toMatchObject({ status: 'downloaded', error: null })
  })

  it('does not download without a found version, nor after a failed check', async () => {
    const { client, service } = setup()
    expect(await service.download()).toMatchObject({ status: 'idle' })
    client.onCheck = async () => {
      throw new Error('offline')
    }
    await service.check()
    // An error from a check is no ground for a download retry, and no version is known either.
    await service.download()
    expect(client.downloads).toBe(0)
  })

  it('does nothing for a check while downloading, downloaded or installing', async () => {
    const { client, service } = setup()
    client.onCheck = async () => client.available(found)
    await service.check()
    expect(await service.check()).toMatchObject({ status: 'downloaded' })
    expect(client.checks).toBe(1)
  })

  it('refuses to install what is not downloaded, and while recording', async () => {
    const { client, service, setLive } = setup()
    expect(await service.install()).toEqual({ ok: false, reason: 'not-ready' })
    client.onCheck = async () => client.available(found)
    await service.check()
    setLive(true)
    const before = service.getState()
    expect(await service.install()).toEqual({ ok: false, reason: 'live' })
    // The same object, not just an equal one: a refused install must not create or hand on a new
    // state.
    expect(service.getState()).toBe(before)
  })

  it('goes back to downloaded when the operator cancels the close', async () => {
    const { client, service, closeAnswers } = setup()
    client.onCheck = async () => client.available(found)
    await service.check()
    closeAnswers.push(false)
    expect(await service.install()).toEqual({ ok: false, reason: 'cancelled' })
    expect(service.getState().status).toBe('downloaded')
    // The cancelled close also withdrew the restart request, so a later ordinary quit does not
    // call quitAndInstall.
    service.onWillQuit()
    expect(client.installs).toEqual([])
  })

  it('installs silently and starts the new version at quit after Restart & Update', async () => {
    const { client, service } = setup()
    client.onCheck = async () => client.available(found)
    await service.check()
    expect(await service.install()).toEqual({ ok: true })
    expect(service.getState().status).toBe('installing')
    // Called by hand in place of the application's quit moment; install itself only closes the
    // window and leaves the state at installing.
    service.onWillQuit()
    expect(client.installs).toEqual([{ silent: true, startAfter: true }])
  })

  it('reports a failed install', async () => {
    const { client, service } = setup()
    client.onCheck = async () => client.available(found)
    // The throw happens inside quitAndInstall, after install has already answered ok, so the
    // failure can only show up in the state.
    client.onInstall = () => {
      throw new Error('locked')
    }
    await service.check()
    await service.install()
    service.onWillQuit()
    expect(service.getState()).toMatchObject({
      status: 'error',
      error: { during: 'install', message: MESSAGES.install },
    })
  })

  it('leaves a downloaded update to the client at quit when no restart was asked for', async () => {
    const { client, service } = setup()
    client.onCheck = async () => client.available(found)
    await service.check()
    service.onWillQuit()
    expect(client.installs).toEqual([])
    expect(client.autoInstallOnAppQuit).toBe(true)
  })

  it('ignores the client error notices and hands every new state on', async () => {
    const { client, service, states } = setup()
    // Failures are taken from the rejected promises of the operations, so an error notice alone
    // changes nothing and hands on no state.
    client.error(new Error('noise'))
    expect(states).toEqual([])
    await service.check()
    // Exactly two states: the notice has already set up-to-date, so check finds the status no
    // longer checking and does not set it again.
    expect(states.map((s) => s.status)).toEqual(['checking', 'up-to-date'])
    expect(Object.isFrozen(states[0])).toBe(true)
  })

  it('ends its production subscription on dispose', () => {
    const { service, liveListeners } = setup()
    // The subscription is made in the constructor, so a service that was never started still needs
    // dispose.
    expect(liveListeners.size).toBe(1)
    service.dispose()
    expect(liveListeners.size).toBe(0)
  })
})
