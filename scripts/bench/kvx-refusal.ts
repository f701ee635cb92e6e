/**
 * Refusing a 900 MB ".kvx" that is no package (a sparse file: the disk holds none of it): how much the process grows
 * while "Import title template…" refuses it, beside the peer, reading the same file whole as an import that judges
 * only after reading would. Ours is measured first, so the peer's pages can't hide ours.
 */
import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises'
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

export async function benchKvxRefusal(): Promise<void> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-kvx-'))
  try {
    const file = path.join(root, 'huge.kvx')
    await writeFile(file, '')
    await truncate(file, SIZE_MB * MB)
    const deps = {
      store: new TemplateStore({
        builtInRoot: path.join(root, 'builtin'),
        userData: root,
        log: createLog('graphics', memorySink().sink),
      }),
      assets: new AssetStore(root),
      dialogs: {
        showOpenDialog: async () => ({ canceled: false, filePaths: [file] }),
        showSaveDialog: async () => ({ canceled: true, filePath: undefined }),
      },
      documentsFolder: root,
      signingKeys: {},
    }
    let answer = ''
    const ours = await growth(async () => {
      const result = await importTemplateFile(deps, null)
      answer = result.ok ? 'imported' : result.message
    })
    const peer = await growth(() => readFile(file))
    console.log(`import refused    +${ours.toFixed(1)} MB ("${answer}")`)
    console.log(`read whole (peer) +${peer.toFixed(1)} MB`)
    console.log(`ratio ${(ours / peer).toFixed(3)} (target ≤ ${(20 / SIZE_MB).toFixed(3)})`)
  } finally {
    await rm(root, { recursive: true, force: true })
  }
}
