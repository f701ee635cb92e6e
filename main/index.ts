import { createLog } from './support/log.ts'

// Until the windows exist the main process only reports that it is ready and
// waits; Ctrl+C ends it cleanly.
const log = createLog('startup')
log.info('Halvex Revezi main process is ready (press Ctrl+C to quit).')
const keepAlive = setInterval(() => undefined, 1 << 30)
const quit = () => {
  clearInterval(keepAlive)
  log.info('Quitting.')
}
process.once('SIGINT', quit)
process.once('SIGTERM', quit)
