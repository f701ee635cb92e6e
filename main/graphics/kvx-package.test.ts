import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readZip } from '../support/zip/read-zip.ts'
import { writeZip } from '../support/zip/write-zip.ts'
import { createLog, memorySink } from '../support/log.ts'
import { AssetStore } from './asset-store.ts'
import { importKvxFile } from './kvx-install.ts'
import { withRegularFile } from '../support/regular-file.ts'
import {
  fieldFor,
  KVX_DEV_SIGNING_KEYS,
  KVX_SIGNING_KEYS,
  kvxTemplateId,
  sniffMediaType,
  trustedSigningKeys,
  unpackKvx,
  verifyKvxSignature,
} from './kvx-package.ts'
import { TemplateStore } from './template-store.ts'
import { assetId, testKvx, testSigningKey, type TestAsset } from './testing/kvx-files.ts'

const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9])
const png: TestAsset = { ext: 'png', kind: 'image', mime: 'image/png', bytes: PNG_BYTES }
const picture = (over: Record<string, unknown> = {}) => ({
  composition: { layers: [{ id: 'pic', type: 'image', src: assetId(png) }], ...over },
  assets: [png],
})
const refused = (bytes: Uint8Array) => {
  const r = unpackKvx(bytes)
  return r.ok ? 'accepted' : r.error
}

describe('reading a KVX package', () => {
  it.each([
    ['a file that is not a zip', new TextEncoder().encode('hello'), "It isn't a Halvex graphic template file"],
    [
      'a zip without a composition',
      writeZip([{ name: 'manifest.json', data: new Uint8Array([123, 125]) }]),
      "It isn't a Halvex graphic template file (no manifest or composition)",
    ],
    [
      'too many entries',
      writeZip(Array.from({ length: 217 }, (_, i) => ({ name: `f${i}`, data: new Uint8Array(1) }))),
      'It has too many files',
    ],
    [
      'a composition edited after the manifest',
      (() => {
        const good = unpackKvx(testKvx())
        if (!good.ok) throw new Error(good.error)
        const edited = new TextDecoder().decode(good.result.compositionBytes).replace('{{title}}', 'Edited')
        return writeZip([
          { name: 'manifest.json', data: good.result.manifestBytes },
          { name: 'composition.json', data: new TextEncoder().encode(edited) },
        ])
      })(),
      "The template is damaged: composition.json doesn't match its manifest",
    ],
    [
      'a capability this version does not know',
      testKvx({
        manifest: { requires: { capabilities: ['graphics/1', 'holograms/1'], minimumStreamVersion: '9.0.0' } },
      }),
      'This template needs a newer version of Halvex Revezi (it uses holograms/1)',
    ],
    [
      'a picture holding other bytes than its kind',
      testKvx({ ...picture(), assets: [{ ...png, ext: 'jpg', mime: 'image/jpeg' }], composition: { layers: [] } }),
      'accepted-or-damaged',
    ],
  ])('%s', (_, bytes, expected) => {
    const answer = refused(bytes)
    if (expected === 'accepted-or-damaged')
      expect(answer).toMatch(/^One of the template's files is damaged \(.{12}…\)$/)
    else expect(answer).toBe(expected)
  })

  it('takes a package with ignored entries and its pictures, never reading what it does not need', () => {
    const bytes = testKvx({
      ...picture(),
      extra: [
        { name: 'readme.txt', data: new Uint8Array(3) },
        { name: 'assets/abc.png', data: new Uint8Array(3) },
      ],
    })
    const r = unpackKvx(bytes)
    expect(r.ok && [...r.result.assets.keys()]).toEqual([assetId(png)])
    expect(r.ok && r.result.trust).toEqual({ verified: false, reason: "It isn't signed by Halvex" })
  })

  it('tests the signature over the manifest bytes with the keys given', () => {
    const key = testSigningKey('dev-test')
    const table = { [key.keyId]: key.publicKey }
    const signed = unpackKvx(testKvx({ key }), table)
    expect(signed.ok && signed.result.trust).toEqual({ verified: true, reason: null })
    const elsewhere = unpackKvx(testKvx({ key }), KVX_SIGNING_KEYS)
    expect(elsewhere.ok && elsewhere.result.trust.reason).toBe(
      "It's signed with a key this version of Halvex Revezi doesn't know",
    )
    const manifest = new TextEncoder().encode('{"id":"x"}')
    const signature = new TextEncoder().encode(JSON.stringify({ keyId: key.keyId, signature: `${'A'.repeat(86)}==` }))
    expect(verifyKvxSignature(manifest, signature, table)).toEqual({
      verified: false,
      reason: 'It was changed after Halvex signed it',
    })
    expect(verifyKvxSignature(manifest, new Uint8Array([0xff, 0xfe]), table).reason).toBe('Its signature is damaged')
    expect(verifyKvxSignature(manifest, new TextEncoder().encode('{"signature":"x"}'), table).reason).toBe(
      'Its signature is damaged',
    )
  })

  it('trusts the development key only when the run is told to', () => {
    const [devId] = Object.keys(KVX_DEV_SIGNING_KEYS)
    expect(Object.keys(trustedSigningKeys(false))).not.toContain(devId)
    expect(Object.keys(trustedSigningKeys(true))).toContain(devId)
  })

  it.each([
    [`${'a'.repeat(35)}.${'b'.repeat(35)}`, `user.kvx.${'a'.repeat(35)}.${'b'.repeat(35)}`],
    [`${'a'.repeat(36)}.${'b'.repeat(35)}`, undefined],
  ])('names the package %s as a template', (id, expected) => {
    expect(kvxTemplateId(id)).toBe(expected)
  })

  it.each([
    [
      { type: 'number', default: '250', min: null, max: null },
      { type: 'number', min: 0, max: 500 },
    ],
    [{ type: 'number', default: '5', min: 5, max: 5 }, undefined],
    [
      { type: 'icon', default: 'rocket' },
      { type: 'icon', default: '' },
    ],
    [{ type: 'video', default: '' }, undefined],
  ])('makes a field of %j', (over, expected) => {
    const variable = {
      id: 'v',
      label: 'V',
      group: null,
      maxLength: null,
      sample: null,
      min: null,
      max: null,
      step: null,
      options: [],
      accept: null,
      ...over,
    }
    const field = fieldFor(variable as Parameters<typeof fieldFor>[0])
    if (expected === undefined) expect(field).toBeUndefined()
    else expect(field).toMatchObject(expected)
  })

  it.each([
    [[0, 0, 0, 0, 0x66, 0x74, 0x79, 0x70], 'mp4', 'mp4'],
    [[0, 0, 0, 0, 0x6d, 0x6f, 0x6f, 0x76], 'mov', 'mov'],
    [[0, 0, 0, 0, 0x6d, 0x6f, 0x6f, 0x76], 'mp4', undefined],
  ])('sniffs %j as %s media', (bytes, ext, expected) => {
    expect(sniffMediaType(new Uint8Array(bytes), ext)).toBe(expected)
  })
})

describe('installing a KVX package', () => {
  let base: string
  let store: TemplateStore
  let assets: AssetStore
  const key = testSigningKey('install-test')
  const keys = { [key.keyId]: key.publicKey }
  beforeEach(async () => {
    base = await mkdtemp(path.join(os.tmpdir(), 'halvex-kvx-'))
    store = new TemplateStore({
      builtInRoot: path.join(base, 'builtin'),
      userData: base,
      log: createLog('graphics', memorySink().sink),
      signingKeys: keys,
    })
    assets = new AssetStore(base)
  })
  afterEach(() => rm(base, { recursive: true, force: true }))
  const deps = () => ({ store, assets })
  // Through the road a chosen file takes: written to disk, then read from its open file.
  let files = 0
  const importKvx = async (into: ReturnType<typeof deps>, bytes: Uint8Array, with_: typeof keys) => {
    const file = path.join(base, `package-${(files += 1)}.kvx`)
    await writeFile(file, bytes)
    const done = await withRegularFile(file, 1 << 30, (handle, size) => importKvxFile(into, handle, size, with_))
    await rm(file)
    if (!done.ok) throw new Error(done.reason)
    return done.value
  }
  const notice = async (bytes: Uint8Array) => {
    const r = await importKvx(deps(), bytes, keys)
    return r.ok ? r.result.notice : r.error
  }

  it('words each import: new, again, another version, and what is not verified', async () => {
    expect(await notice(testKvx({ version: '2.0.0' }))).toBe(
      'Imported "Welcome title": not verified by Halvex (it isn\'t signed by Halvex).',
    )
    expect(await notice(testKvx({ version: '2.0.0' }))).toMatch(/^Re-imported "Welcome title": /)
    expect(await notice(testKvx({ version: '1.0.0', key }))).toBe(
      'Updated "Welcome title" from 2.0.0 to 1.0.0: Verified by Halvex.',
    )
    const listed = await store.findTemplate('user.kvx.test.welcome')
    expect(listed?.manifest).toMatchObject({
      version: '1.0.0',
      kvx: { verified: true, note: null },
      fields: [{ id: 'title' }],
    })
    // Nothing half-done is left beside the installed folder.
    expect(await readdir(store.userTemplatesRoot)).toEqual(['user.kvx.test.welcome'])
  })

  it('lists a signed package edited on disk as changed after signing, and still runs it', async () => {
    await importKvx(deps(), testKvx({ key }), keys)
    const folder = path.join(store.userTemplatesRoot, 'user.kvx.test.welcome')
    const signed = await readFile(path.join(folder, 'kvx.json'), 'utf8')
    await writeFile(path.join(folder, 'kvx.json'), signed.replace('Welcome title', 'Welcome title!'))
    store.templatesChanged()
    expect((await store.findTemplate('user.kvx.test.welcome'))?.manifest.kvx).toEqual({
      verified: false,
      note: 'It was changed after Halvex signed it',
    })
  })

  it('stores pictures once, keeps the package id limit, and says when a package installs but cannot be listed', async () => {
    await importKvx(deps(), testKvx(picture()), keys)
    await importKvx(deps(), testKvx(picture()), keys)
    expect(await readdir(assets.root)).toEqual([assetId(png)])
    expect(await notice(testKvx({ id: `${'a'.repeat(36)}.${'b'.repeat(35)}` }))).toBe(
      "The template's id is too long for this version of Halvex Revezi",
    )
    expect(await notice(testKvx({ id: 'tiny.one', manifest: { canvas: { width: 32, height: 32, fps: 30 } } }))).toBe(
      "The template was installed but couldn't be loaded",
    )
  })

  describe('from its file', () => {
    // Deflated in the package and larger than one piece of the stream.
    const font: TestAsset = {
      ext: 'woff2',
      kind: 'font',
      mime: 'font/woff2',
      bytes: Uint8Array.from({ length: 300_000 }, (_, i) => (i < 4 ? 'wOF2'.charCodeAt(i) : (i * 7) % 251)),
    }
    /** Imports through a handle that notes every part of the file read. */
    const importWatched = async (bytes: Uint8Array) => {
      const file = path.join(base, 'watched.kvx')
      await writeFile(file, bytes)
      const reads: [number, number][] = []
      let streams = 0
      const done = await withRegularFile(file, 1 << 30, (handle, size) => {
        const watched = new Proxy(handle, {
          get(target, key) {
            if (key === 'read')
              return (buffer: Buffer, offset: number, length: number, position: number) => {
                reads.push([position, position + length])
                return target.read(buffer, offset, length, position)
              }
            if (key === 'createReadStream')
              return (options: { start: number; end: number; autoClose: boolean }) => {
                streams += 1
                reads.push([options.start, options.end + 1])
                return target.createReadStream(options)
              }
            const value: unknown = Reflect.get(target, key)
            return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
          },
        })
        return importKvxFile(deps(), watched, size, keys)
      })
      if (!done.ok) throw new Error(done.reason)
      return { result: done.value, reads, streams }
    }
    /** From the asset's local header to the directory: the asset is the package's last entry. */
    const assetRange = (bytes: Uint8Array): [number, number] => {
      const at = Buffer.from(bytes).indexOf(Buffer.from(`assets/${assetId(font)}`)) - 30
      return [at, Buffer.from(bytes).indexOf(Buffer.from([0x50, 0x4b, 1, 2]), at)]
    }

    it('refuses a package on its manifest without reading a byte of its assets', async () => {
      const bytes = testKvx({ assets: [font], manifest: { format: 'not-kvx' } })
      const { result, reads, streams } = await importWatched(bytes)
      expect(result).toEqual({ ok: false, error: 'The template isn\'t valid: manifest.format: Must be "kvx"' })
      const [from, to] = assetRange(bytes)
      expect(streams).toBe(0)
      expect(reads.filter(([start, end]) => start < to && end > from)).toEqual([])
    })

    it("streams a sound package's assets into its folder, and leaves nothing of a damaged one", async () => {
      const { result, streams } = await importWatched(testKvx({ assets: [font] }))
      expect(result.ok).toBe(true)
      expect(streams).toBe(1)
      const folder = path.join(store.userTemplatesRoot, 'user.kvx.test.welcome')
      expect(Buffer.compare(await readFile(path.join(folder, 'assets', assetId(font))), font.bytes)).toBe(0)

      const sound = readZip(testKvx({ id: 'test.damaged', assets: [font] }), {
        limit: () => 1 << 30,
        maxTotal: 1 << 30,
        maxEntries: 10,
      })
      if (!sound.ok) throw new Error(sound.error)
      const flipped = [...sound.entries].map(([name, data]) => ({
        name,
        data: name.startsWith('assets/') ? data.map((b, i) => (i === 1000 ? b ^ 1 : b)) : data,
      }))
      expect((await importWatched(writeZip(flipped))).result).toEqual({
        ok: false,
        error: `One of the template's files is damaged (${assetId(font).slice(0, 12)}…)`,
      })
      expect(await readdir(store.userTemplatesRoot)).toEqual(['user.kvx.test.welcome'])
    })
  })
})
