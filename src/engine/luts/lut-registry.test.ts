/*
 * Exercises LutRegistry without a browser or a real store: how it loads tables, recovers from
 * failing workers and keeps the library of LUT files. The registry helper joins a fake store, a
 * list of fake workers and a subscriber that counts notifications. A first get starts a load and
 * returns nothing; after settle has let the pending steps run, the tests read the outcome through
 * get, statusOf or getLibrary. Fake workers answer through the real request handler, so titles,
 * sizes and data come from actual parsing and baking.
 */
import { describe, expect, it, vi } from 'vitest'
import { errorRefusal } from '../../../common/result.ts'
import { handleLutRequest, type LutWorkerAnswer, type LutWorkerRequest } from './lut-reader.ts'
import {
  LutRegistry,
  isFileLut,
  lutIdForLook,
  type LutFile,
  type LutReaderWorker,
  type LutsBridge,
} from './lut-registry.ts'
import type { StoredLut } from '../../../common/bridge/luts.ts'
import { identityCube } from './testing/cubes.ts'

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e'
const CUBE = identityCube('Two')
const bytesOf = (text: string): Uint8Array => new TextEncoder().encode(text)
/**
 * A complete store entry, so a test names only the fields it cares about.
 */
const stored = (over: Partial<StoredLut> = {}): StoredLut => ({
  id: UUID,
  name: 'Two',
  title: 'Two',
  kind: '3d',
  size: 2,
  addedAt: '2026-01-01T00:00:00.000Z',
  ...over,
})

/** A store that refuses every call nobody set up. */
function fakeStore(over: Partial<LutsBridge> = {}): LutsBridge {
  // Rejects like a failing bridge call and names the method, so an unplanned read shows up in the
  // load's error message.
  const unexpected = (name: string) => () => Promise.reject(new Error(`unexpected store.${name}`))
  return {
    list: unexpected('list'),
    read: unexpected('read'),
    save: unexpected('save'),
    saveFile: unexpected('saveFile'),
    remove: unexpected('remove'),
    ...over,
  }
}

/** A worker that answers each request with the real handler, later, or is made to fail. */
class FakeWorker implements LutReaderWorker {
  /**
   * Requests are kept as posted, neither cloned nor transferred, so a test can inspect the very
   * bytes the registry sent or answer a request by hand.
   */
  readonly requests: LutWorkerRequest[] = []
  readonly #onMessage: ((event: MessageEvent<LutWorkerAnswer>) => void)[] = []
  readonly #onError: ((event: Event) => void)[] = []
  terminated = false
  constructor(readonly autoAnswer: boolean) {}
  postMessage(message: LutWorkerRequest): void {
    this.requests.push(message)
    // The timer makes the answer arrive after postMessage has returned, as it would from a real
    // worker.
    if (this.autoAnswer) setTimeout(() => this.answer(message), 0)
  }
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<LutWorkerAnswer>) => void): void {
    if (type === 'message') this.#onMessage.push(listener)
    else this.#onError.push(listener as (event: Event) => void)
  }
  /**
   * Only sets the flag; listeners stay attached.
   */
  terminate(): void {
    this.terminated = true
  }
  /**
   * Runs the handler at once and passes its answer to the message listeners. Tests call it
   * directly on a worker that doesn't answer by itself.
   */
  answer(request: LutWorkerRequest): void {
    const data = handleLutRequest(request)
    for (const l of this.#onMessage) l({ data } as MessageEvent<LutWorkerAnswer>)
  }
  /**
   * Raises the error event and leaves the recorded requests unanswered, which is the state the
   * registry has to recover from.
   */
  crash(): void {
    for (const l of this.#onError) l(new Event('error'))
  }
}

/**
 * Waits 5 ms of real time, enough for the fake worker's zero-delay timers and the promise steps
 * around them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

/**
 * By default the store refuses its calls and no worker can be had, so loads run on the window's
 * thread.
 */
function registry(
  store: LutsBridge = fakeStore(),
  workers: (FakeWorker | null)[] = [null],
  pathOf?: (file: LutFile) => string | undefined,
) {
  const started: FakeWorker[] = []
  const startWorker = vi.fn(() => {
    // Workers are handed out in order, and the last one is repeated: [broken, healthy] gives
    // broken first and healthy from then on, while [null] gives none at all.
    const next = workers.length > 1 ? workers.shift()! : workers[0]!
    if (next !== null) started.push(next)
    return next
  })
  // Without a pathOf the key is left out altogether instead of being passed as undefined.
  const luts = new LutRegistry({ store, startWorker, ...(pathOf === undefined ? {} : { pathOf }) })
  const notified = vi.fn()
  luts.subscribe(notified)
  return { luts, notified, started, startWorker }
}

describe('LutRegistry loads', () => {
  it('starts one load for two asks and notifies once when the look is ready', async () => {
    const worker = new FakeWorker(true)
    const { luts, notified } = registry(fakeStore(), [worker])
    const id = lutIdForLook('matte')
    // The first get starts the load; the second finds it under way. Both return undefined, and the
    // single request below shows that they share one load.
    expect(luts.get(id)).toBeUndefined()
    expect(luts.get(id)).toBeUndefined()
    expect(luts.statusOf(id)).toEqual({ state: 'loading' })
    await settle()
    expect(worker.requests).toHaveLength(1)
    expect(notified).toHaveBeenCalledTimes(1)
    const lut = luts.get(id)!
    expect(lut).toMatchObject({ title: 'Matte', size: 33, version: 1 })
    expect(lut.data).toHaveLength(33 ** 3 * 3)
    // One finished load has moved the registry's revision to 1, in step with the table's version.
    expect(luts.revision).toBe(1)
  })

  it.each([
    ['an id of neither form', 'http://x', 'Unknown LUT.'],
    ['a look that no longer exists', 'look:neon', 'This built-in look no longer exists.'],
  ])('ends %s in an error without asking the reader', async (_what, id, message) => {
    const { luts, startWorker } = registry()
    luts.get(id)
    await settle()
    expect(luts.statusOf(id)).toEqual({ state: 'error', message })
    // Both ids are turned down before a worker is even started.
    expect(startWorker).not.toHaveBeenCalled()
  })

  it('reads a file LUT from the store on the window thread when no worker can be had', async () => {
    const read = vi.fn(async () => bytesOf(CUBE))
    const { luts } = registry(fakeStore({ read }), [null])
    luts.get(`file:${UUID}`)
    await settle()
    // The store gets the bare id, without the "file:" prefix the registry uses.
    expect(read).toHaveBeenCalledWith(UUID)
    expect(luts.get(`file:${UUID}`)).toMatchObject({ title: 'Two', size: 2, version: 1 })
  })

  it.each([
    ['a file the store no longer has', fakeStore({ read: async () => null }), 'This LUT is no longer in your library.'],
    [
      'a failing bridge call',
      fakeStore({ read: async () => Promise.reject(new Error('Bridge gone.')) }),
      'Bridge gone.',
    ],
    ['a file the reader refuses', fakeStore({ read: async () => bytesOf('') }), 'This file has no colour data.'],
  ])('ends %s in an error and keeps it', async (_what, store, message) => {
    const { luts, notified } = registry(store)
    luts.get(`file:${UUID}`)
    await settle()
    expect(luts.statusOf(`file:${UUID}`)).toEqual({ state: 'error', message })
    // A load that ends in an error notifies subscribers too, so that a view can show the message.
    expect(notified).toHaveBeenCalledTimes(1)
  })

  it('fails every waiting load when the worker stops, and later loads still finish', async () => {
    const broken = new FakeWorker(false)
    const healthy = new FakeWorker(true)
    // The registry gets the broken worker first and the healthy one when it starts another.
    const { luts, started } = registry(fakeStore(), [broken, healthy])
    // The first worker answers once, so it is known to work before it breaks.
    luts.get('look:warm')
    await settle()
    broken.answer(broken.requests[0]!)
    await settle()
    // These two loads are left unanswered when the worker crashes. Because it has answered before,
    // they end in errors and are not read again elsewhere.
    luts.get('look:cool')
    luts.get('look:sepia')
    await settle()
    broken.crash()
    await settle()
    for (const id of ['look:cool', 'look:sepia']) {
      expect(luts.statusOf(id)).toEqual({ state: 'error', message: 'The LUT reader stopped unexpectedly.' })
    }
    expect(broken.terminated).toBe(true)
    luts.get('look:moody')
    await settle()
    // One replacement was started for the load that came after the crash, and none beyond it.
    expect(started).toEqual([broken, healthy])
    expect(luts.get('look:moody')?.title).toBe('Moody')
  })

  // The opposite of the case above: a worker that has not answered once is taken as unable to run
  // here, so its loads move to the window's thread.
  it('reads on the window thread, the waiting tables too, after a worker that fails before its first answer', async () => {
    const broken = new FakeWorker(false)
    const { luts, startWorker } = registry(fakeStore(), [broken])
    luts.get('look:warm')
    await settle()
    broken.crash()
    await settle()
    // What the broken worker held is read again on the window's thread, not left broken.
    expect(luts.get('look:warm')?.size).toBe(33)
    luts.get('look:cool')
    await settle()
    // The later look loads without a second attempt at starting a worker.
    expect(startWorker).toHaveBeenCalledTimes(1)
    expect(luts.get('look:cool')?.size).toBe(33)
  })

  it('hands the bytes of a cube request over to the worker', async () => {
    const worker = new FakeWorker(true)
    const received = bytesOf(CUBE)
    const { luts } = registry(fakeStore({ read: async () => received }), [worker])
    luts.get(`file:${UUID}`)
    await settle()
    const sent = worker.requests[0] as Extract<LutWorkerRequest, { kind: 'cube' }>
    // The worker gets its own array, not the one the store returned, and its buffer is exactly as
    // long as the file. Handing that buffer over therefore takes no other data with it.
    expect(sent.bytes).not.toBe(received)
    expect(sent.bytes.buffer.byteLength).toBe(received.length)
    expect(sent.requestId).toBe(1)
  })

  it('tells the two id forms apart', () => {
    expect(lutIdForLook('warm')).toBe('look:warm')
    expect(isFileLut(`file:${UUID}`)).toBe(true)
    expect(isFileLut('look:warm')).toBe(false)
  })
})

/**
 * The size can be set apart from the text, so a test can present a 70 MB file without allocating
 * it. The arrayBuffer spy shows whether the file was read.
 */
const file = (name: string, text: string, size = bytesOf(text).length) => ({
  name,
  size,
  arrayBuffer: vi.fn(async () => bytesOf(text).buffer as ArrayBuffer),
})

describe('LutRegistry library', () => {
  it('lists the store once and notifies when it arrives', async () => {
    const list = vi.fn(async () => [stored(), stored({ id: 'b', name: 'One', kind: '1d' as const, size: 1024 })])
    const { luts, notified } = registry(fakeStore({ list }))
    // The first call returns an empty list and asks the store; the second, made while that is
    // pending, doesn't ask again.
    expect(luts.getLibrary()).toEqual([])
    luts.getLibrary()
    await settle()
    expect(list).toHaveBeenCalledTimes(1)
    expect(notified).toHaveBeenCalledTimes(1)
    // Library ids carry the "file:" prefix, so they can be passed straight to get.
    expect(luts.getLibrary()).toEqual([
      { id: `file:${UUID}`, name: 'Two', size: 2, kind: '3d' },
      { id: 'file:b', name: 'One', size: 1024, kind: '1d' },
    ])
  })

  it('stays empty, silently, when the store cannot be asked', async () => {
    const { luts, notified } = registry(fakeStore({ list: async () => Promise.reject(new Error('no')) }))
    luts.getLibrary()
    await settle()
    expect(luts.getLibrary()).toEqual([])
    // Unlike a failed table load, a failed listing changes nothing a subscriber could show.
    expect(notified).not.toHaveBeenCalled()
  })

  it.each([
    ['a file over 64 MB', file('big.cube', '', 70_000_000), 'That file is too big for a LUT (over 64 MB).'],
    ['a file not named .cube', file('grade.txt', CUBE), 'Choose a .cube file.'],
  ])('refuses %s before reading it', async (_what, chosen, error) => {
    const { luts } = registry()
    expect(await luts.importCube(chosen)).toEqual({ ok: false, error })
    // Size and name are judged from the file's details alone, before any bytes are fetched.
    expect(chosen.arrayBuffer).not.toHaveBeenCalled()
  })

  it('stores nothing when the reader refuses the file', async () => {
    const { luts } = registry()
    // The fake store would reject a save with its own message, so getting the reader's message
    // shows that no save was tried.
    expect(await luts.importCube(file('empty.cube', ''))).toEqual({
      ok: false,
      error: "That isn't a LUT this app can read: This file has no colour data.",
    })
  })

  it("passes the store's refusal on", async () => {
    // Here the call succeeds and the store answers with a refusal, whose text must reach the
    // caller unchanged.
    const save = async () => errorRefusal("Couldn't save the LUT: disk full")
    const { luts } = registry(fakeStore({ save }))
    expect(await luts.importCube(file('a.cube', CUBE))).toEqual({
      ok: false,
      error: "Couldn't save the LUT: disk full",
    })
  })

  it('stores a read file under its name, adds it last and has it ready without a second read', async () => {
    const save = vi.fn(
      async (_name: string, _bytes: Uint8Array) =>
        ({ ok: true, entry: stored({ id: 'new', name: 'Warm Grade' }) }) as const,
    )
    const { luts, notified } = registry(fakeStore({ list: async () => [stored()], save }))
    luts.getLibrary()
    await settle()
    // The extension is matched whatever its case and cut from the name, which gives "Warm Grade".
    const result = await luts.importCube(file('Warm Grade.CUBE', CUBE))
    expect(result).toEqual({ ok: true, item: { id: 'file:new', name: 'Warm Grade', size: 2, kind: '3d' } })
    expect(save.mock.calls[0]![0]).toBe('Warm Grade')
    // What is stored is the file's original text, not the parsed table.
    expect(new TextDecoder().decode(save.mock.calls[0]![1])).toBe(CUBE)
    expect(luts.getLibrary().map((i) => i.id)).toEqual([`file:${UUID}`, 'file:new'])
    // No read is set up in this store, so the ready table can only come from the import itself.
    // Its title is the cube's own, "Two", not the library name.
    expect(luts.statusOf('file:new')).toMatchObject({ state: 'ready', lut: { size: 2, title: 'Two' } })
    // One notification for the listing and one for the import.
    expect(notified).toHaveBeenCalledTimes(2)
  })

  it('has the store read a picked file from where it lies, and sends the bytes of any other', async () => {
    const save = vi.fn(async () => ({ ok: true, entry: stored({ id: 'dropped', name: 'Dropped' }) }) as const)
    const saveFile = vi.fn(async () => ({ ok: true, entry: stored({ id: 'picked', name: 'Picked' }) }) as const)
    const picked = file('Picked.cube', CUBE)
    // Only the picked file has a path, and it is recognised by identity.
    const { luts } = registry(fakeStore({ list: async () => [], save, saveFile }), [null], (f) =>
      f === picked ? '/home/op/Picked.cube' : undefined,
    )
    expect(await luts.importCube(picked)).toMatchObject({ ok: true, item: { id: 'file:picked' } })
    // With a path, the store gets the name and path through saveFile, and save is left alone.
    expect(saveFile).toHaveBeenCalledWith('Picked', '/home/op/Picked.cube')
    expect(save).not.toHaveBeenCalled()
    expect(luts.statusOf('file:picked')).toMatchObject({ state: 'ready', lut: { size: 2 } })
    expect(await luts.importCube(file('Dropped.cube', CUBE))).toMatchObject({ ok: true, item: { id: 'file:dropped' } })
    // The file without a path goes through save, while the count for saveFile stays at 1.
    expect(save).toHaveBeenCalledTimes(1)
    expect(saveFile).toHaveBeenCalledTimes(1)
  })

  it('removes a file from the library but keeps its table for inputs that use it', async () => {
    const remove = vi.fn(async () => true)
    const { luts, notified } = registry(
      fakeStore({ list: async () => [stored()], read: async () => bytesOf(CUBE), remove }),
    )
    luts.getLibrary()
    luts.get(`file:${UUID}`)
    await settle()
    // A built-in look is not a stored file, so the store isn't asked to remove it.
    await luts.removeFromLibrary('look:warm')
    expect(remove).not.toHaveBeenCalled()
    await luts.removeFromLibrary(`file:${UUID}`)
    expect(remove).toHaveBeenCalledWith(UUID)
    expect(luts.getLibrary()).toEqual([])
    // The entry is gone from the library, but the loaded table can still be had.
    expect(luts.get(`file:${UUID}`)?.size).toBe(2)
    // The listing, the loaded table and the removal account for one notification each.
    expect(notified).toHaveBeenCalledTimes(3)
  })

  it('leaves the library as it was when the removal call itself fails', async () => {
    const remove = async () => Promise.reject(new Error('Bridge gone.'))
    const { luts } = registry(fakeStore({ list: async () => [stored()], remove }))
    luts.getLibrary()
    await settle()
    // The error reaches the caller, and the entry is still listed afterwards because the store
    // never confirmed the removal.
    await expect(luts.removeFromLibrary(`file:${UUID}`)).rejects.toThrow('Bridge gone.')
    expect(luts.getLibrary()).toHaveLength(1)
  })
})
