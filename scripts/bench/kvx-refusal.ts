/**
 * Refusing two 900 MB ".kvx" files (sparse: the disk holds none of their zeros): one that is no package, and a sound
 * zip (a 1 KB manifest, a composition and one 896 MB video stored as it is) refused on its manifest's first field.
 * How much the process grows while "Import title template…" refuses each, beside the peer, reading the file whole as
 * an import that judges only after reading would. Ours are measured first, so the peer's pages can't hide ours; the
 * last line is the larger growth of the two.
 */
import { open, mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises'
import { crc32 } from 'node:zlib'
import os from 'node:os'
import path from 'node:path'
import { AssetStore } from '../../main/graphics/asset-store.ts'
import { importTemplateFile } from '../../main/graphics/designed-templates.ts'
import { TemplateStore } from '../../main/graphics/template-store.ts'
import { createLog, memorySink } from '../../main/support/log.ts'

const MB = 1024 * 1024
const SIZE_MB = 900

/** The largest the process's resident size grew above its start while `run` ran, in MB. */
async function growth(run: () => Promise<unknown>): Promise<number> {
  const start = process.memoryUsage().rss
  let peak = start
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
  try {
    await run()
  } finally {
    clearInterval(sample)
  }
  return (Math.max(peak, process.memoryUsage().rss) - start) / MB
}

const ASSET_BYTES = 896 * MB

/** One stored entry's local header and its directory record, by the zip format's layout. */
function storedEntry(name: string, size: number, crc: number, offset: number) {
  const nameBytes = Buffer.from(name)
  const local = Buffer.alloc(30)
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(20, 4)
  local.writeUInt32LE(crc, 14)
  local.writeUInt32LE(size, 18)
  local.writeUInt32LE(size, 22)
  local.writeUInt16LE(nameBytes.length, 26)
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  central.writeUInt16LE(20, 6)
  central.writeUInt32LE(crc, 16)
  central.writeUInt32LE(size, 20)
  central.writeUInt32LE(size, 24)
  central.writeUInt16LE(nameBytes.length, 28)
  central.writeUInt32LE(offset, 42)
  return { local: Buffer.concat([local, nameBytes]), central: Buffer.concat([central, nameBytes]) }
}

/** A sound zip whose manifest is refused on its first field, its one large video all zeros and never written. */
async function soundPackage(file: string): Promise<void> {
  const manifest = Buffer.from(
    JSON.stringify({ format: 'not-kvx', formatVersion: 1, id: 'bench.large', padding: 'x'.repeat(900) }),
  )
  const composition = Buffer.from(JSON.stringify({ format: 'kvx-composition/1', duration: 3000, layers: [] }))
  const zeros = Buffer.alloc(MB)
  let zerosCrc = 0
  for (let i = 0; i < ASSET_BYTES / MB; i++) zerosCrc = crc32(zeros, zerosCrc)
  const handle = await open(file, 'w')
  try {
    const centrals: Buffer[] = []
    let at = 0
    for (const [name, data] of [
      ['manifest.json', manifest],
      ['composition.json', composition],
    ] as const) {
      const entry = storedEntry(name, data.length, crc32(data), at)
      await handle.write(Buffer.concat([entry.local, data]), 0, entry.local.length + data.length, at)
      at += entry.local.length + data.length
      centrals.push(entry.central)
    }
    const video = storedEntry(`assets/${'0'.repeat(64)}.mp4`, ASSET_BYTES, zerosCrc >>> 0, at)
    await handle.write(video.local, 0, video.local.length, at)
    at += video.local.length + ASSET_BYTES
    const directory = Buffer.concat(centrals.concat(video.central))
    const end = Buffer.alloc(22)
    end.writeUInt32LE(0x06054b50, 0)
    end.writeUInt16LE(3, 8)
    end.writeUInt16LE(3, 10)
    end.writeUInt32LE(directory.length, 12)
    end.writeUInt32LE(at, 16)
    const tail = Buffer.concat([directory, end])
    await handle.write(tail, 0, tail.length, at)
  } finally {
    await handle.close()
  }
}

export async function benchKvxRefusal(): Promise<void> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-kvx-'))
  try {
    const file = path.join(root, 'huge.kvx')
    await writeFile(file, '')
    await truncate(file, SIZE_MB * MB)
    const soundFile = path.join(root, 'sound.kvx')
    await soundPackage(soundFile)
    let chosen = file
    const deps = {
      store: new TemplateStore({
        builtInRoot: path.join(root, 'builtin'),
        userData: root,
        log: createLog('graphics', memorySink().sink),
      }),
      assets: new AssetStore(root),
      dialogs: {
        showOpenDialog: async () => ({ canceled: false, filePaths: [chosen] }),
        showSaveDialog: async () => ({ canceled: true, filePath: undefined }),
      },
      documentsFolder: root,
      signingKeys: {},
    }
    const refused = async (which: string) => {
      chosen = which
      let answer = ''
      const grew = await growth(async () => {
        const result = await importTemplateFile(deps, null)
        answer = result.ok ? 'imported' : result.error
      })
      return { grew, answer }
    }
    const none = await refused(file)
    const sound = await refused(soundFile)
    const peer = await growth(() => readFile(file))
    console.log(`import refused, no package          +${none.grew.toFixed(1)} MB ("${none.answer}")`)
    console.log(`import refused on its manifest      +${sound.grew.toFixed(1)} MB ("${sound.answer}")`)
    console.log(`read whole (peer)                   +${peer.toFixed(1)} MB`)
    const worst = Math.max(none.grew, sound.grew)
    console.log(`ratio ${(worst / peer).toFixed(3)} (target ≤ ${(20 / SIZE_MB).toFixed(3)})`)
  } finally {
    await rm(root, { recursive: true, force: true })
  }
}
