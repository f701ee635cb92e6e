/*
 * Checks the halvexStream bridge through a fake channel: its shape, the operations with rules of
 * their own, and the handling of frames and textures. A call on the bridge shows up in log or
 * sends, and emit plays the main process's events back into it. Surface frames come in through the
 * channel and are either passed to listeners or counted towards an acknowledgement. Textures are
 * handed directly to receiveTexture, which picks the listeners by the description's kind and must
 * release each delivery once.
 */
import { describe, expect, it, vi } from 'vitest'
import { STREAM_OPERATIONS } from '../common/bridge/testing/stream-operation-names.ts'
import { createStreamBridge } from './stream-bridge.ts'
import type { TextureDelivery } from './texture-frames.ts'
import { fakeChannel } from './testing/fake-channel.ts'

/**
 * Spreads the fake channel and the bridge parts into one object, so a test takes just what it
 * needs; answer supplies the reply to an ask, or throws to refuse it.
 */
const setup = (answer?: (channel: string, args: unknown[]) => unknown) => {
  const fake = fakeChannel(answer)
  const parts = createStreamBridge(fake.channel, { platform: 'win32' })
  return { ...fake, ...parts }
}

const texture = (description: Record<string, unknown>) => {
  const delivery: TextureDelivery & { released: number } = {
    description,
    handle: { videoFrame: () => 'frame' },
    released: 0,
    release() {
      delivery.released++
    },
  }
  return delivery
}

describe('halvexStream', () => {
  it('offers exactly the committed areas and operations, frozen, with the platform', () => {
    const { bridge } = setup()
    expect(bridge.platform).toBe('win32')
    // Compares order as well as names: platform is set first, then the areas follow in the order
    // of their table.
    expect(Object.keys(bridge)).toEqual(['platform', ...Object.keys(STREAM_OPERATIONS)])
    for (const [area, ops] of Object.entries(STREAM_OPERATIONS)) {
      // An absent area counts as one without operations, so it fails as a plain list difference
      // rather than a thrown error.
      expect(Object.keys((bridge as unknown as Record<string, object>)[area] ?? {})).toEqual(Object.keys(ops))
    }
    // Freezing is shallow, so the bridge and its areas are frozen separately; app is checked as an
    // example.
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.app)).toBe(true)
  })

  it('asks and answers, rejecting with only the handler’s sentence', async () => {
    const { bridge, log } = setup((channel) => {
      if (channel === 'accounts:connect') throw new Error('Unknown account type')
      return { fullScreen: false, zoomLevel: 0.5 }
    })
    expect(await bridge.app.command('zoom-in')).toEqual({ fullScreen: false, zoomLevel: 0.5 })
    // @ts-expect-error The page's type takes only the two providers; a page that sends another hears the refusal.
    await expect(bridge.accounts.connect('myspace')).rejects.toThrow(/^Unknown account type$/)
    expect(log.map((e) => e.channel)).toEqual(['app:command', 'accounts:connect'])
  })

  it('acknowledges a close request once per listener before calling it', () => {
    const { bridge, emit, sends } = setup()
    const order: string[] = []
    bridge.app.onCloseRequested(() => order.push(`first after ${sends('app:closeAcknowledged').length}`))
    const stop = bridge.app.onCloseRequested(() => order.push(`second after ${sends('app:closeAcknowledged').length}`))
    emit('app:closeRequested')
    // Each listener has its own channel handler that acknowledges first and then calls it, so the
    // counts seen are 1 and 2, not 2 and 2. With one listener left, the next request adds a single
    // acknowledgement, making 3.
    expect(order).toEqual(['first after 1', 'second after 2'])
    stop()
    emit('app:closeRequested')
    expect(sends('app:closeAcknowledged')).toHaveLength(3)
  })

  // Only the boolean true passes the bridge's strict comparison; truthy values such as 1 and
  // 'true' are sent as false.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('sends the popup’s resizable flag %j as %s', async (flag, sent) => {
    const { bridge, log } = setup()
    await bridge.popup.place('halvex-popup-1', 10, 10, flag as boolean)
    expect(log[0]?.args).toEqual(['halvex-popup-1', 10, 10, sent])
  })

  it('fills in the media engine’s missing arguments', async () => {
    const { bridge, log } = setup()
    await bridge.mediaEngine.addCamera('cam-1', 'Camera')
    // The bridge passes whatever it is given; the main process checks it.
    const box = { x: 0 } as never
    bridge.mediaEngine.watchSource('cam-1', box)
    bridge.mediaEngine.watchSource('cam-1', box, 'pane' as never)
    bridge.mediaEngine.watchPortrait(box)
    // The two missing camera arguments still hold their places as undefined, while a missing
    // purpose or picture becomes 'settings' or 'portrait'. A given purpose, here 'pane', is kept.
    expect(log.map((e) => e.args)).toEqual([
      ['cam-1', 'Camera', undefined, undefined],
      ['cam-1', { x: 0 }, 'settings'],
      ['cam-1', { x: 0 }, 'pane'],
      [{ x: 0 }, 'portrait'],
    ])
  })

  it('subscribes this window once per call for the events the main process sends only on request', () => {
    const { bridge, sends, emit } = setup()
    const heard = vi.fn()
    const stop = bridge.mediaEngine.onEvent(heard)
    bridge.multiview.onState(() => undefined)
    bridge.wirelessCameras.onEvent(() => undefined)
    bridge.wirelessCameras.onEvent(() => undefined)
    // Two listeners on wirelessCameras give two requests, since the bridge does not merge them.
    expect(sends().map((e) => e.channel)).toEqual([
      'mediaEngine:subscribe',
      'multiview:subscribe',
      'wirelessCameras:subscribe',
      'wirelessCameras:subscribe',
    ])
    emit('mediaEngine:event', { type: 'programFps', fps: 30 })
    stop()
    emit('mediaEngine:event', { type: 'programFps', fps: 29 })
    expect(heard).toHaveBeenCalledTimes(1)
    // Removing a listener sends nothing, so the count stays at four.
    expect(sends()).toHaveLength(4)
  })

  it('hands a multiview intent’s id and intent from its one message', () => {
    const { bridge, emit } = setup()
    const heard = vi.fn()
    bridge.multiview.onIntent(heard)
    emit('multiview:intent', { id: 'i-1', intent: { kind: 'cut' } })
    expect(heard).toHaveBeenCalledWith('i-1', { kind: 'cut' })
  })

  it('tells the path of a file the host chose, matched by name, size and time, and of no other', () => {
    const { bridge, emit, sends } = setup()
    const clip = { name: 'clip.mp4', size: 2048, lastModified: 1_700_000_000_123 }
    // Nothing has been chosen yet, so even a well-formed file has no path.
    expect(bridge.media.getPathForFile(clip)).toBeUndefined()
    // The first argument is echoed back on the seen channel. The clip's time carries a fraction,
    // 123.4 against the page's 123, and must still match; the entry with a relative path must not
    // be taken up.
    emit('__halvex:chosen-files', 't-1', [
      { path: '/home/op/clip.mp4', ...clip, lastModified: 1_700_000_000_123.4 },
      { path: 'relative/x.mp4', name: 'x.mp4', size: 1, lastModified: 0 },
    ])
    expect(sends('__halvex:chosen-files-seen').map((e) => e.args)).toEqual([['t-1']])
    expect(bridge.media.getPathForFile(clip)).toBe('/home/op/clip.mp4')
    // The first three differ from the clip in one field each: a byte of size, the extension, or 5
    // ms. The last three are not file descriptions at all and must give undefined instead of
    // throwing.
    for (const other of [
      { ...clip, size: 2047 },
      { ...clip, name: 'clip.mov' },
      { ...clip, lastModified: clip.lastModified + 5 },
      { name: 'x.mp4', size: 1, lastModified: 0 },
      {},
      null,
      'clip.mp4',
    ]) {
      expect(bridge.media.getPathForFile(other)).toBeUndefined()
    }
  })
})

describe('surface frames', () => {
  it('calls each listener of the surface, and is done with a frame nobody listens to at once', () => {
    const { bridge, emit, sends } = setup()
    const jpeg = new Uint8Array([0xff, 0xd8])
    const first = vi.fn()
    const stopFirst = bridge.mediaEngine.onSurfaceFrame('pane-1', first)
    const stopSecond = bridge.mediaEngine.onSurfaceFrame('pane-1', () => undefined)
    emit('mediaEngine:surfaceFrame', 'pane-1', jpeg, 12)
    expect(first).toHaveBeenCalledWith(jpeg, 12)
    // With listeners present the bridge stays silent: they say themselves, through
    // surfaceFrameDone, when they are done with the frame.
    expect(sends('mediaEngine:surfaceFrameDone')).toEqual([])
    stopFirst()
    stopSecond()
    // Calling a remover a second time must do no harm.
    stopSecond()
    emit('mediaEngine:surfaceFrame', 'pane-1', jpeg, null)
    emit('mediaEngine:surfaceFrame', 'pane-1', jpeg, null)
    expect(first).toHaveBeenCalledTimes(1)
    // The two frames without a listener raise the count to 1 and then to 2, which sends one
    // acknowledgement; the earlier, delivered frame was never counted.
    expect(sends('mediaEngine:surfaceFrameDone').map((e) => e.args)).toEqual([['pane-1']])
  })

  it('sends one acknowledgement for every two frames of a surface the page is done with', () => {
    const { bridge, sends } = setup()
    const done = bridge.mediaEngine.surfaceFrameDone
    // Counts run per surface: the third call brings pane-1 to 2 and sends, the fifth does so for
    // pane-2, and the sixth completes a second pair for pane-1.
    for (const id of ['pane-1', 'pane-2', 'pane-1', 'pane-1', 'pane-2', 'pane-1']) done(id)
    expect(sends('mediaEngine:surfaceFrameDone').map((e) => e.args)).toEqual([['pane-1'], ['pane-2'], ['pane-1']])
  })

  it('keeps a set made anew after an old remover ran', () => {
    const { bridge, emit, sends } = setup()
    const stopOld = bridge.mediaEngine.onSurfaceFrame('pane-1', () => undefined)
    stopOld()
    const fresh = vi.fn()
    bridge.mediaEngine.onSurfaceFrame('pane-1', fresh)
    // The old remover runs again after a new listener was added under the same id, and must not
    // take that one away.
    stopOld()
    emit('mediaEngine:surfaceFrame', 'pane-1', new Uint8Array(1), 1)
    expect(fresh).toHaveBeenCalled()
    expect(sends('mediaEngine:surfaceFrameDone')).toEqual([])
  })
})

describe('texture frames', () => {
  it('releases a surface texture nobody listens to without any call', async () => {
    const { receiveTexture } = setup()
    const t = texture({ kind: 'surface', surfaceId: 'pane-9' })
    await receiveTexture(t)
    expect(t.released).toBe(1)
  })

  it('awaits each surface listener in turn and releases once, even when one fails', async () => {
    const { bridge, receiveTexture } = setup()
    const order: string[] = []
    // Yields before pushing, so the order a, b proves that the second listener waits for the
    // first. The error thrown afterwards must not stop the second listener or the release.
    bridge.mediaEngine.onSurfaceTexture('pane-1', async () => {
      await Promise.resolve()
      order.push('a')
      throw new Error('draw failed')
    })
    bridge.mediaEngine.onSurfaceTexture('pane-1', () => order.push('b'))
    const t = texture({ kind: 'surface', surfaceId: 'pane-1' })
    await receiveTexture(t)
    expect(order).toEqual(['a', 'b'])
    expect(t.released).toBe(1)
  })

  it('gives other textures to the one graphics listener; a replaced one’s remover leaves the newer in place', async () => {
    const { bridge, receiveTexture } = setup()
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = bridge.graphics.onFrame(first)
    bridge.graphics.onFrame(second)
    // Takes effect only if its own listener is still the current one, which it no longer is.
    stopFirst()
    // Any kind other than surface goes to the graphics listener, which gets the handle first and
    // the description second.
    const t = texture({ kind: 'graphic', instanceId: 'g-1' })
    await receiveTexture(t)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(t.handle, t.description)
    expect(t.released).toBe(1)
  })
})
