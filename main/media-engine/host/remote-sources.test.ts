/*
 * Checks the remote's sound and picture sources against a fake keeper, whose engine records the
 * commands it is sent, and a log kept in memory. Starting a source returns no promise, so the
 * checks poll with `vi.waitFor` until the command or the warning shows up. The sound checks drive
 * `onStatus` by hand with made-up process ids to play an engine's first run and its restart.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLog, memorySink } from '../../support/log.ts'
import { engineFail } from '../../../common/engine/engine-result.ts'
import { makeKeeper } from '../keeper/testing/fake-engine.ts'
import { remotePictureSource, remoteSoundSource } from './remote-sources.ts'

describe('the phone remote sound', () => {
  it('opens a new feed with a new token only when a new engine process runs', async () => {
    const { keeper, engine } = makeKeeper()
    let n = 0
    // Each `open` gives the next token, so the tokens in the sent commands show which opening each
    // feed came from.
    const server = {
      open: vi.fn(async () => ({ port: 4000, token: `token-${(n += 1)}` })),
      close: vi.fn(),
      dispose: vi.fn(),
    }
    const sink = memorySink()
    const sound = remoteSoundSource(keeper, () => server, createLog('media-engine', sink.sink))
    sound.onStatus('running', 100)
    sound.start(() => undefined)
    await vi.waitFor(() => expect(engine.commands()).toEqual(['audio.feed']))
    // The same pid again and a status without a pid must both be passed over; only pid 101 counts
    // as a new process and leads to the second feed.
    sound.onStatus('running', 100)
    sound.onStatus('restarting', null)
    sound.onStatus('running', 101)
    await vi.waitFor(() => expect(engine.commands()).toEqual(['audio.feed', 'audio.feed']))
    expect(engine.sent.map((s) => s.params.token)).toEqual(['token-1', 'token-2'])
    expect(engine.sent[0]?.params).toEqual({
      feedId: 'remote-sound',
      port: 4000,
      token: 'token-1',
      rate: 48_000,
      channels: 1,
    })
    sound.stop()
    expect(server.close).toHaveBeenCalledWith('remote-sound')
    // At quit its listener goes too, or it would keep the process alive.
    sound.dispose()
    // The second call finds the server already let go, which is why `dispose` is expected on it
    // just once.
    sound.dispose()
    expect(server.dispose).toHaveBeenCalledTimes(1)
  })

  it('does not restart sound asked for before the first engine ran, and logs a refused feed', async () => {
    const { keeper, engine } = makeKeeper()
    engine.state = 'starting'
    const server = { open: async () => ({ port: 1, token: 't' }), close: () => undefined, dispose: () => undefined }
    const sink = memorySink()
    const sound = remoteSoundSource(keeper, () => server, createLog('media-engine', sink.sink))
    sound.start(() => undefined)
    await vi.waitFor(() =>
      expect(sink.lines).toContain(
        "[remote] Live Output's sound from the media engine didn't start: The media engine isn't running yet: this will apply once it is",
      ),
    )
    // The first pid ever seen is only noted and is not taken for a restart, so the sound asked for
    // earlier is not sent again and the engine's list stays empty.
    engine.state = 'running'
    sound.onStatus('running', 100)
    await Promise.resolve()
    expect(engine.sent).toEqual([])
  })
})

describe('the phone remote picture', () => {
  it('logs a picture the engine refused or never answered', async () => {
    const { keeper } = makeKeeper()
    const sink = memorySink()
    // One answer for each start: a refusal that resolves and a failure that rejects, which must
    // end in the same kind of warning. Both starts run in the same turn, so the rejected promise
    // has its handler before Node could report it as unhandled.
    const answers = [Promise.resolve(engineFail('BUSY', 'The media engine is busy')), Promise.reject(new Error('gone'))]
    const receiver = { showFrames: vi.fn(() => answers.shift()!), stop: vi.fn() }
    const picture = remotePictureSource(keeper, receiver, createLog('media-engine', sink.sink))
    picture.start(() => undefined)
    picture.start(() => undefined)
    await vi.waitFor(() =>
      expect(sink.lines).toEqual([
        "[remote] Live Output's picture from the media engine didn't start: The media engine is busy",
        "[remote] Live Output's picture from the media engine didn't start: gone",
      ]),
    )
    // Height is left out of the match because it follows the keeper's format.
    expect(receiver.showFrames).toHaveBeenCalledWith(
      'remote',
      expect.objectContaining({ source: 'program', width: 640 }),
      expect.any(Function),
    )
  })
})
