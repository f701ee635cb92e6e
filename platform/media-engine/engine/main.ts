/**
 * The reference media engine: the executable that stands in for the native
 * media engine on this machine. It is launched exactly as the native one
 * (`--ipc <path> --log-level <level>`, the launch token in
 * HALVEX_MEDIA_ENGINE_TOKEN), speaks the same line protocol over the same
 * local socket, keeps the production, inputs, mixer, outputs, recordings and
 * streams it is asked for, makes their pictures and sound (media/), and exits
 * with the same codes, by itself once the app that started it is gone.
 */
import { connect } from 'node:net'
import { parseArgs } from './args.ts'
import { buildCommandTable } from './commands.ts'
import { createModel } from './state/model.ts'
import { EncoderProbes, readCapabilityFixture, type EngineContext } from './context.ts'
import { EngineLink, EXIT } from './engine-link.ts'
import { readKnobs } from './knobs.ts'
import { StderrLog } from './stderr-log.ts'
import { releaseAllFfmpeg } from './media/ffmpeg.ts'
import { MediaRuntime } from './media/media-runtime.ts'

const PARENT_CHECK_MS = 250

const args = parseArgs(process.argv.slice(2))
const log = new StderrLog(args.ok ? args.logLevel : 'info')
const exit = (code: number) => process.exit(code)

function main(): void {
  if (!args.ok) {
    log.fatal('ENGINE', args.message)
    return exit(EXIT.badArguments)
  }
  const token = process.env.HALVEX_MEDIA_ENGINE_TOKEN ?? ''
  if (!/^[0-9a-f]{32}$/.test(token)) {
    log.fatal('ENGINE', 'HALVEX_MEDIA_ENGINE_TOKEN is missing or malformed')
    return exit(EXIT.badArguments)
  }
  const knobs = readKnobs(process.env)
  if (knobs.exitCode !== null && knobs.exitWhen === 'launch') {
    const code = knobs.exitCode
    setTimeout(() => {
      if (knobs.exitFatal !== null) log.fatal('ENGINE', knobs.exitFatal)
      exit(code)
    }, knobs.exitAfterMs)
  }
  // Stays alive until told otherwise, whatever the knobs leave it doing, but never outlives the app that
  // started it: once its parent is gone (this process handed to another), nobody is left to stop it.
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid === parent) return
    log.warn('ENGINE', 'The app that started the engine is gone; stopping')
    exit(EXIT.ok)
  }, PARENT_CHECK_MS)
  if (knobs.neverConnect) return

  let link: EngineLink | null = null
  const model = createModel()
  const emit = (event: string, data: unknown) => link?.send(event, data)
  const media = new MediaRuntime(model, { emit, log, knobs, exit })
  const ctx: EngineContext = {
    emit,
    log,
    knobs,
    probes: new EncoderProbes(
      knobs.busyMs,
      () => ctx.emit('capabilities.ready', ctx.probes.capabilities()),
      readCapabilityFixture(knobs.capabilitiesFile, (message) => log.warn('ENGINE', message)),
    ),
    media,
  }
  const table = buildCommandTable(ctx, model)
  process.on('exit', releaseAllFfmpeg)
  const socket = connect(args.ipcPath)
  socket.once('error', (error) => {
    if (link !== null) return
    log.fatal('IPC', `Could not connect to the app: ${error.message}`)
    exit(EXIT.ipcConnectFailed)
  })
  socket.once('connect', () => {
    link = new EngineLink({ socket, ctx, table, token, exit })
    link.start()
    media.start()
  })
}

main()
