/**
 * Stingers made from a video file of at most 10 s: the file is checked by its first bytes and FFmpeg's report,
 * previewed frame by frame while the operator picks the cut point, and installed as a KVX package held in memory
 * (one full-frame video layer and a cut point), exactly like an imported package without a signature.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import { constants, createReadStream } from 'node:fs'
import { chmod, copyFile, mkdir, open, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { deriveCapabilities, deriveKind, validateComposition, validatePackage } from '../../common/kvx/index.ts'
import type { KvxComposition } from '../../common/kvx/types.ts'
import type { KvxManifest } from '../../common/kvx/manifest.ts'
import { knownContentType } from '../../common/media/content-types.ts'
import type { StingerVideoInfo, VideoContainer } from '../../common/bridge/graphics.ts'
import { errorRefusal, type ErrorRefusal } from '../../common/result.ts'
import { done, type ActionResult } from '../../common/bridge/graphics.ts'
import { NO_FILE_CHOOSER, type DesktopDialogs, type DesktopWindow } from '../../platform/desktop/index.ts'
import { spawnFfmpeg, StderrTail } from '../ffmpeg/ffmpeg-child.ts'
import { KVX_MANIFEST_FILE } from './kvx-folder.ts'
import { kvxIndexHtml, kvxTemplateId, kvxTemplateManifest } from './kvx-package.ts'
import type { TemplateStore } from './template-store.ts'
import { fileFailure } from '../support/file-words.ts'
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, PRIVATE_WRITE } from '../support/user-data.ts'

/**
 * Checked against the size of the opened file before FFmpeg runs. The refusal spells out 500 MB in
 * its own text, so the two have to change together.
 */
export const MAX_STINGER_VIDEO_BYTES = 500 * 1024 * 1024
/**
 * This floor also catches a file whose duration FFmpeg doesn't print, since parseProbe gives that
 * as 0.
 */
export const MIN_STINGER_VIDEO_MS = 200
export const MAX_STINGER_VIDEO_MS = 10_000
const RUN_TIMEOUT_MS = 15_000
/**
 * parseProbe reads its answers from the stderr kept here, so the limit has to leave room for
 * FFmpeg's whole stream report.
 */
const STDERR_KEPT = 200_000

export type { StingerVideoInfo, VideoContainer }

/**
 * Older QuickTime files have no ftyp box and start straight with one of these atoms.
 */
const QUICKTIME_ATOMS = ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']
const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length))

/**
 * An MP4 or MOV file opens with a four-byte box length, so the box type is read at offset 4 and
 * the brand at offset 8. The brand "qt  ", with its two spaces, means MOV; an ftyp box with
 * another brand counts as MP4. The file's extension plays no part.
 */
export function videoContainer(head: Uint8Array): VideoContainer | undefined {
  if (ascii(head, 4, 4) === 'ftyp') return ascii(head, 8, 4) === 'qt  ' ? 'mov' : 'mp4'
  if (QUICKTIME_ATOMS.includes(ascii(head, 4, 4))) return 'mov'
  // The four bytes of the EBML header, with which a WebM file starts.
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm'
  return undefined
}

// FFmpeg's stream lines read "Stream #0:0(und): Video: h264 …" or "Stream #0:0[0x1]: Audio: …".
const VIDEO_LINE = /Stream #\d+:\d+[^:\n]*: Video: (\w+)[^\n]*/
/**
 * Only tested, not captured: whether there is sound decides the video layer's muted flag.
 */
const AUDIO_LINE = /Stream #\d+:\d+[^:\n]*: Audio:/
/**
 * "Duration: N/A" doesn't match, which leaves the duration at 0.
 */
const DURATION = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/
/**
 * The comma and the two digits needed before the x keep a codec tag such as 0x31637661 from being
 * read as a size.
 */
const SIZE = /, (\d{2,5})x(\d{2,5})/
/**
 * FFmpeg reports a WebM with transparency as plain yuv420p, so its alpha shows only in this tag.
 */
const ALPHA_TAG = /alpha_mode\s*:\s*1/
const ALPHA_FORMAT = /^(?:yuva|rgba|argb|bgra|abgr|gbrap|ya\d|pal8)/

/**
 * Describes the first video stream in the report, or gives undefined when there is none. A missing
 * duration or size becomes 0 rather than a failure; the caller refuses the zero duration.
 */
export function parseProbe(report: string): Omit<StingerVideoInfo, 'container' | 'bytes'> | undefined {
  const video = VIDEO_LINE.exec(report)
  if (video === null) return undefined
  const line = video[0]
  const codec = video[1] ?? ''
  // The pixel format is the field after the first comma. "prores (4444) (ap4h / 0x68347061),
  // yuva444p12le(tv), 1920x1080" gives yuva444p12le, which ALPHA_FORMAT takes as transparent.
  const afterVideo = line.slice(line.indexOf('Video: ') + 'Video: '.length)
  const comma = afterVideo.indexOf(', ')
  const pixelFormat = comma < 0 ? '' : (/^\w+/.exec(afterVideo.slice(comma + 2))?.[0] ?? '')
  const size = SIZE.exec(line)
  const duration = DURATION.exec(report)
  // "00:00:04.50" becomes (0 + 0 + 4.5) * 1000 = 4500 ms.
  const durationMs =
    duration === null
      ? 0
      : Math.round((Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3])) * 1000)
  return {
    durationMs,
    width: size === null ? 0 : Number(size[1]),
    height: size === null ? 0 : Number(size[2]),
    hasAlpha: ALPHA_TAG.test(report) || ALPHA_FORMAT.test(pixelFormat),
    hasAudio: AUDIO_LINE.test(report),
    codec,
  }
}

/**
 * The code is null when a signal ended FFmpeg, as after the time-out, and -1 when spawning it
 * threw.
 */
export interface RunOutcome {
  readonly code: number | null
  readonly stdout: Uint8Array
  readonly stderr: string
}

/** Runs FFmpeg to its end, stopped after the time-out; a program that can't start ends with a failure code. */
export function run(ffmpeg: string, args: readonly string[], timeoutMs: number): Promise<RunOutcome> {
  // This promise never rejects, so callers have to look at the code or the output to notice a
  // failure.
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    const tail = new StderrTail(STDERR_KEPT)
    let child
    try {
      child = spawnFfmpeg(ffmpeg, args, ['ignore', 'pipe', 'pipe'])
    } catch {
      resolve({ code: -1, stdout: new Uint8Array(), stderr: '' })
      return
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk))
    // Decoding in the stream joins a multi-byte character that is split between two chunks.
    child.stderr?.setEncoding('utf8')
    child.stderr?.on('data', (piece: string) => tail.add(piece))
    // Without a listener, Node would throw the error event as an uncaught exception. The close
    // event that follows settles the promise.
    child.on('error', () => undefined)
    // Close, unlike exit, waits for the output streams to end, so no part of the picture or the
    // report is lost.
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout: new Uint8Array(Buffer.concat(chunks)), stderr: tail.text })
    })
  })
}

/**
 * The checks go from cheap to dear: the first bytes, then the size, and only then an FFmpeg run.
 * The first one that fails gives the operator's sentence.
 */
export async function probeStingerVideo(
  ffmpeg: string,
  file: string,
): Promise<{ readonly ok: true; readonly info: StingerVideoInfo } | ErrorRefusal> {
  let bytes: number
  // Covers offsets 4 to 11, the furthest videoContainer reads. A shorter file leaves zeros here,
  // which match no container.
  const head = new Uint8Array(16)
  try {
    // The size is the opened file's own: one that a path check saw could be swapped before it opens.
    // Opened without blocking, so a FIFO named as a video is refused at once rather than waited on.
    const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK)
    try {
      const info = await handle.stat()
      if (!info.isFile()) return errorRefusal("Couldn't read the file: it isn't a regular file")
      bytes = info.size
      await handle.read(head, 0, 16, 0)
    } finally {
      await handle.close()
    }
  } catch (error) {
    return errorRefusal(fileFailure("Couldn't read the file", error, 'read'))
  }
  const container = videoContainer(head)
  if (container === undefined)
    return errorRefusal("It isn't a video Halvex Revezi can use as a stinger (MOV, WebM or MP4)")
  if (bytes > MAX_STINGER_VIDEO_BYTES)
    return errorRefusal(`The video is too large for a stinger (${Math.round(bytes / 1024 / 1024)} MB; at most 500 MB)`)
  // FFmpeg exits with a failure code when it is given no output file, even after a good report, so
  // only the text is judged and not the code.
  const report = await run(ffmpeg, ['-hide_banner', '-i', file], RUN_TIMEOUT_MS)
  const probe = parseProbe(report.stderr)
  if (probe === undefined) return errorRefusal("There's no video in the file")
  if (probe.durationMs < MIN_STINGER_VIDEO_MS) return errorRefusal('The video is too short to be a stinger')
  if (probe.durationMs > MAX_STINGER_VIDEO_MS)
    return errorRefusal(`A stinger can be at most 10 s long: this video is ${(probe.durationMs / 1000).toFixed(1)} s`)
  return { ok: true, info: { ...probe, container, bytes } }
}

export function stingerFrameArgs(file: string, info: StingerVideoInfo, atMs: number): string[] {
  // Keeps the time inside the video: with 4500 ms, a request for 9000 becomes 4.499 s and one for
  // -50 becomes 0.
  const at = Math.min(Math.max(0, atMs), Math.max(0, info.durationMs - 1)) / 1000
  // FFmpeg's own VP8 and VP9 decoders drop the alpha plane, while the libvpx ones keep it, so a
  // transparent WebM names its decoder.
  const transparentWebm = info.container === 'webm' && info.hasAlpha
  const decoder = transparentWebm ? ['-c:v', info.codec === 'vp8' ? 'libvpx' : 'libvpx-vp9'] : []
  // Options before -i apply to the input and later ones to the output: the first -c:v picks a
  // decoder, the last one the PNG encoder. Seeking before -i also spares decoding everything up to
  // that time. Height -2 keeps the proportions and rounds to an even number, so 1920x1080 becomes
  // 480x270.
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-ss',
    at.toFixed(3),
    ...decoder,
    '-i',
    file,
    '-frames:v',
    '1',
    '-vf',
    'scale=480:-2',
    '-pix_fmt',
    info.hasAlpha ? 'rgba' : 'rgb24',
    '-f',
    'image2pipe',
    '-c:v',
    'png',
    '-',
  ]
}

export async function stingerVideoFrame(
  ffmpeg: string,
  file: string,
  info: StingerVideoInfo,
  atMs: number,
): Promise<string | undefined> {
  const outcome = await run(ffmpeg, stingerFrameArgs(file, info, atMs), RUN_TIMEOUT_MS)
  // FFmpeg can end with code 0 and no picture when no frame follows the seek point, so empty
  // output counts as a failure too.
  if (outcome.code !== 0 || outcome.stdout.byteLength === 0) return undefined
  return `data:image/png;base64,${Buffer.from(outcome.stdout).toString('base64')}`
}

/**
 * Reads the file as a stream, so a video of hundreds of megabytes is never held in memory whole. A
 * read error rejects, and add turns that into a refusal.
 */
export function hashFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256')
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')))
  })
}

/** A name's part of the stinger's id: accents are decomposed, not dropped, so é becomes e-. */
export function stingerSlug(name: string): string {
  // "Café Été!" becomes cafe-e-te: each accent turns into a separator, and the one left at the end
  // is trimmed.
  const slug = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 32)
  // A name without Latin letters or digits, such as "★", leaves nothing over.
  return slug === '' ? 'video' : slug
}

/**
 * The parsed documents travel with the bytes to be written. The manifest holds the hash of
 * compositionBytes, so those must reach the disk unchanged.
 */
export interface VideoStingerPackage {
  readonly manifest: KvxManifest
  readonly composition: KvxComposition
  readonly manifestBytes: Uint8Array
  readonly compositionBytes: Uint8Array
  readonly assetId: string
}

/**
 * Builds the package without touching the disk. The composition is validated first because the
 * manifest's kind and capabilities are derived from it, then both are validated together. The
 * random suffix keeps two stingers of the same name apart.
 */
export function videoStingerPackage(
  info: StingerVideoInfo,
  sha256: string,
  name: string,
  cutPointMs: number,
  random: () => string = () => randomBytes(3).toString('hex'),
): ({ readonly ok: true } & VideoStingerPackage) | ErrorRefusal {
  const d = Math.round(info.durationMs)
  // One id serves as the layer's src, the manifest's asset id and the file's name under assets, so
  // the three must stay the same.
  const assetId = `${sha256}.${info.container}`
  // The cut stays strictly inside the video, from 1 to d - 1. With d = 4500, 0 becomes 1, 9000
  // becomes 4499 and 1200.4 becomes 1200.
  const cut = Math.min(d - 1, Math.max(1, Math.round(Number.isFinite(cutPointMs) ? cutPointMs : 1)))
  const raw = {
    format: 'kvx-composition/1',
    duration: d,
    holds: [],
    markers: [],
    variables: [],
    loop: null,
    posterAt: null,
    cutPoint: cut,
    stopFadeMs: 0,
    layers: [
      {
        id: 'video',
        name: 'Video',
        type: 'video',
        start: 0,
        end: d,
        src: assetId,
        muted: !info.hasAudio,
        volume: 1,
        fit: 'contain',
        transform: { x: 960, y: 540, anchorX: 0.5, anchorY: 0.5, scaleX: 1, scaleY: 1, rotation: 0, opacity: 1 },
        size: { width: 1920, height: 1080 },
      },
    ],
  }
  const composition = validateComposition(raw)
  if (!composition.ok) return errorRefusal(composition.errors[0]?.message ?? 'invalid')
  // Serialised once: the bytes hashed into the manifest are the very ones installed, as a second
  // rendering with other spacing would break the hash.
  const compositionText = `${JSON.stringify(raw, null, 2)}\n`
  const compositionBytes = new TextEncoder().encode(compositionText)
  const trimmed = name.trim().slice(0, 80)
  const manifestRaw = {
    format: 'kvx',
    formatVersion: 1,
    id: `local.stinger.${stingerSlug(name)}-${random()}`,
    name: trimmed === '' ? 'Stinger' : trimmed,
    version: '1.0.0',
    kind: deriveKind(composition.doc),
    category: 'branding',
    creator: { id: 'local', name: 'This computer' },
    canvas: { width: 1920, height: 1080, fps: 30 },
    duration: d,
    requires: { capabilities: deriveCapabilities(composition.doc), minimumStreamVersion: '0.2.0' },
    migratedFrom: null,
    assets: [{ id: assetId, kind: 'video', mime: knownContentType(info.container), bytes: info.bytes, sha256 }],
    files: { 'composition.json': `sha256:${createHash('sha256').update(compositionBytes).digest('hex')}` },
  }
  const checked = validatePackage({ manifest: manifestRaw, composition: raw })
  if (!checked.ok) return errorRefusal(checked.errors[0]?.message ?? 'invalid')
  return {
    ok: true,
    manifest: checked.doc.manifest,
    composition: checked.doc.composition,
    manifestBytes: new TextEncoder().encode(`${JSON.stringify(manifestRaw, null, 2)}\n`),
    compositionBytes,
    assetId,
  }
}

/**
 * Writes the whole template into a staging folder and hands it to the store to swap in, so the
 * final folder name never shows a half-written stinger.
 */
export function installVideoStinger(
  store: TemplateStore,
  pkg: VideoStingerPackage,
  videoFile: string,
  random: () => string = () => randomBytes(4).toString('hex'),
): Promise<ActionResult<{ templateId: string }>> {
  return store.serial(async () => {
    const templateId = kvxTemplateId(pkg.manifest.id)
    if (templateId === undefined)
      return errorRefusal("The stinger's name makes an id too long for this version of Halvex Revezi")
    const root = store.userTemplatesRoot
    const staging = path.join(root, `.${templateId}.saving-${random()}`)
    try {
      // The recursive mkdir also makes the staging folder itself, so it must finish before the
      // files are written side by side.
      await mkdir(path.join(staging, 'assets'), { recursive: true, mode: PRIVATE_FOLDER_MODE })
      const manifest = kvxTemplateManifest(pkg.manifest, pkg.composition, templateId)
      await Promise.all([
        writeFile(path.join(staging, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`, PRIVATE_WRITE),
        writeFile(path.join(staging, KVX_MANIFEST_FILE), pkg.manifestBytes, PRIVATE_WRITE),
        writeFile(path.join(staging, 'composition.json'), pkg.compositionBytes, PRIVATE_WRITE),
        writeFile(path.join(staging, 'index.html'), kvxIndexHtml({ width: 1920, height: 1080 }), PRIVATE_WRITE),
        // A copy takes its source's mode: the operator's video is likely readable by all.
        copyFile(videoFile, path.join(staging, 'assets', pkg.assetId)).then(() =>
          chmod(path.join(staging, 'assets', pkg.assetId), PRIVATE_FILE_MODE),
        ),
      ])
      await store.swapIn(staging, path.join(root, templateId), path.join(root, `.${templateId}.old-${random()}`))
    } catch (error) {
      // A failed clean-up is swallowed so that the operator hears about the first error, not this
      // one.
      await rm(staging, { recursive: true, force: true }).catch(() => undefined)
      store.templatesChanged()
      return errorRefusal(store.fileFailed("Couldn't add the stinger", error, 'write'))
    }
    store.templatesChanged()
    const listed = await store.findTemplate(templateId)
    // Files on disk aren't enough: success is reported only when the store finds the template and
    // its manifest has a stinger part.
    if (listed?.manifest.stinger === undefined) return errorRefusal("The stinger was added but couldn't be loaded")
    return done({ templateId })
  })
}

export interface StingerVideoDeps {
  readonly store: TemplateStore
  readonly dialogs: DesktopDialogs
  readonly locateFfmpeg: () => Promise<string>
  readonly newToken?: () => string
}

/**
 * The wanted field is the newest time not yet taken up, or null once the loop has taken it. The
 * waiters collect every caller of the round, and all get the same picture.
 */
interface Grab {
  wanted: number | null
  readonly waiters: ((picture: string | undefined) => void)[]
}

/**
 * The videos the operator chose for new stingers, by token, for the run. A token's frames are grabbed one at a time,
 * the newest request winning, so a cut-point slider dragged fast never starts a crowd of FFmpeg processes.
 */
export class StingerVideos {
  readonly #deps: StingerVideoDeps
  readonly #videos = new Map<string, { readonly file: string; readonly info: StingerVideoInfo }>()
  readonly #grabs = new Map<string, Grab>()

  constructor(deps: StingerVideoDeps) {
    this.#deps = deps
  }

  async choose(
    window: DesktopWindow | null,
  ): Promise<ActionResult<{ token: string; fileName: string; info: StingerVideoInfo } | null>> {
    const answer = await this.#deps.dialogs.showOpenDialog(window, {
      title: 'Add Stinger from Video',
      filters: [{ name: 'Videos', extensions: ['mov', 'webm', 'mp4', 'm4v'] }],
      properties: ['openFile'],
    })
    // Tested before the cancel, so a machine without a file chooser gets an explanation rather
    // than a silent null.
    if (answer.unavailable === true) return errorRefusal(NO_FILE_CHOOSER)
    const file = answer.filePaths[0]
    if (answer.canceled || file === undefined) return done(null)
    const ffmpeg = await this.#ffmpeg()
    if (!ffmpeg.ok) return ffmpeg
    const probed = await probeStingerVideo(ffmpeg.result, file)
    if (!probed.ok) return probed
    // The caller gets a token and the bare file name; the full path stays in this map, and later
    // calls can name only a video chosen here.
    const token = (this.#deps.newToken ?? randomUUID)()
    this.#videos.set(token, { file, info: probed.info })
    return done({ token, fileName: path.basename(file), info: probed.info })
  }

  async frame(token: unknown, atMs: unknown): Promise<ActionResult<string>> {
    const video = typeof token === 'string' ? this.#videos.get(token) : undefined
    if (video === undefined || typeof atMs !== 'number' || !Number.isFinite(atMs)) return errorRefusal('No such video')
    const ffmpeg = await this.#ffmpeg()
    if (!ffmpeg.ok) return ffmpeg
    const picture = await this.#grab(token as string, atMs, (at) =>
      stingerVideoFrame(ffmpeg.result, video.file, video.info, at),
    )
    return picture === undefined ? errorRefusal("Couldn't read that frame") : done(picture)
  }

  async add(token: unknown, name: unknown, cutPointMs: unknown): Promise<ActionResult<{ templateId: string }>> {
    const video = typeof token === 'string' ? this.#videos.get(token) : undefined
    if (video === undefined) return errorRefusal('Choose the video again')
    if (typeof name !== 'string' || typeof cutPointMs !== 'number' || !Number.isFinite(cutPointMs))
      return errorRefusal('Invalid stinger')
    let sha256: string
    try {
      // Hashed only on adding, so choosing a file and browsing its frames don't wait for a full
      // read.
      sha256 = await hashFile(video.file)
    } catch (error) {
      return errorRefusal(this.#deps.store.fileFailed("Couldn't read the video", error, 'read'))
    }
    const pkg = videoStingerPackage(video.info, sha256, name, cutPointMs)
    if (!pkg.ok) return errorRefusal(`Couldn't make the stinger: ${pkg.error}`)
    const installed = await installVideoStinger(this.#deps.store, pkg, video.file)
    // After a failure the token stays valid, so the operator can try again without choosing the
    // file anew. After success, a second add with it is refused.
    if (installed.ok) this.#videos.delete(token as string)
    return installed
  }

  async #ffmpeg(): Promise<ActionResult<string>> {
    try {
      return done(await this.#deps.locateFfmpeg())
    } catch (error) {
      return errorRefusal((error as Error).message)
    }
  }

  /**
   * The first call for a token starts a loop; calls made while it runs only leave their time and
   * resolver. With 100 being grabbed when 200 and then 300 arrive, 200 is skipped and all three
   * callers get the picture at 300.
   */
  #grab(token: string, atMs: number, make: (atMs: number) => Promise<string | undefined>) {
    return new Promise<string | undefined>((resolve) => {
      const running = this.#grabs.get(token)
      if (running !== undefined) {
        running.wanted = atMs
        running.waiters.push(resolve)
        return
      }
      const grab: Grab = { wanted: atMs, waiters: [resolve] }
      this.#grabs.set(token, grab)
      void (async () => {
        for (;;) {
          const at = grab.wanted as number
          // Cleared before the grab starts, so a value found afterwards can only be a newer
          // request.
          grab.wanted = null
          // A failed grab becomes undefined; a throw here would leave the waiters unanswered and
          // the token's entry in the map.
          const picture = await make(at).catch(() => undefined)
          if (grab.wanted !== null) continue
          // Nothing is awaited between the check above and the release, so no request can join a
          // grab that has already ended.
          this.#grabs.delete(token)
          for (const waiter of grab.waiters.splice(0)) waiter(picture)
          return
        }
      })()
    })
  }
}
