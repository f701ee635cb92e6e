import { readFileSync } from 'node:fs'
import path from 'node:path'
import { startDesktop } from '../platform/desktop/index.ts'
import { createLog } from './support/log.ts'
import { APP_NAME, userDataFolder } from './support/user-data.ts'

// Until the application shell exists, start-up opens the splash and a main
// window with a placeholder page, reveals the main window once it has painted
// (never before 1.5 s), and quits when the last window closes or on Ctrl+C.
const ROOT = path.resolve(import.meta.dirname, '..')
const PAGES = path.join(ROOT, 'resources', 'placeholder')
const MIN_SPLASH_MS = 1500

const log = createLog('startup')
const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }

const desktop = await startDesktop({
  appName: APP_NAME,
  version,
  userData: userDataFolder(),
  resourcesPath: path.join(ROOT, 'resources'),
  pageRoots: [PAGES],
  headless: false,
  log: (line) => log.info(line),
})

desktop.app.onWindowAllClosed(() => desktop.app.quit())
desktop.app.onQuit(() => log.info('Quitting.'))
const quit = () => desktop.app.quit()
process.once('SIGINT', quit)
process.once('SIGTERM', quit)

await desktop.app.whenReady()
const splash = desktop.windows.create({
  width: 480,
  height: 320,
  frame: false,
  resizable: false,
  movable: false,
  minimizable: false,
  maximizable: false,
  alwaysOnTop: true,
  center: true,
  show: false,
  title: APP_NAME,
  backgroundColor: '#4b1a8f',
})
splash.onReadyToShow(() => splash.show())
await splash.loadFile(path.join(PAGES, 'splash.html'))

const createdAt = Date.now()
const main = desktop.windows.create({
  width: 1440,
  height: 900,
  minWidth: 1024,
  minHeight: 700,
  show: false,
  frame: false,
  title: APP_NAME,
  backgroundColor: '#09090b',
  backgroundThrottling: false,
})
main.onReadyToShow(() => {
  setTimeout(
    () => {
      if (!splash.isDestroyed()) splash.close()
      if (!main.isDestroyed()) main.show()
      log.info(`Ready after ${Date.now() - createdAt} ms.`)
    },
    Math.max(0, MIN_SPLASH_MS - (Date.now() - createdAt)),
  )
})
await main.loadFile(path.join(PAGES, 'index.html'))
await desktop.app.whenQuit()
