/**
 * Benchmarks, by name: `npm run bench <name>`; without a name every benchmark runs.
 * Each prints its figures and ends on its ratio line; none of them fails on a figure. One that can't measure ends
 * on a sentence saying why, and the run's exit code says so.
 */
import { benchAppJob } from './bench/app-job.ts'
import { benchBitrateSteps } from './bench/bitrate-steps.ts'
import { benchClipMemory } from './bench/clip-memory.ts'
import { benchCompositor } from './bench/compositor.ts'
import { benchEngine } from './bench/engine.ts'
import { benchFlv } from './bench/flv.ts'
import { benchFrames } from './bench/frames.ts'
import { benchFraming } from './bench/framing.ts'
import { benchGraphicsRuntime } from './bench/graphics-runtime.ts'
import { benchIdle } from './bench/idle.ts'
import { benchKvxRefusal } from './bench/kvx-refusal.ts'
import { benchKvxView } from './bench/kvx-view.ts'
import { benchLongLive } from './bench/long-live.ts'
import { benchRenderers } from './bench/renderers.ts'
import { benchMultistream } from './bench/multistream.ts'
import { benchMultiviewWindow } from './bench/multiview-window.ts'
import { benchOutputWindow } from './bench/output-window.ts'
import { benchPhoneLines } from './bench/phone-lines.ts'
import { benchRemotePicture } from './bench/remote-picture.ts'
import { benchRemoteServer } from './bench/remote-server.ts'
import { benchRemoteUnderAttack } from './bench/remote-under-attack.ts'
import { benchRecordingUnderLoad } from './bench/recording-under-load.ts'
import { benchRelay } from './bench/relay.ts'
import { benchSettingsPreview } from './bench/settings-preview.ts'
import { benchShowOpen } from './bench/show-open.ts'
import { benchSlides } from './bench/slides.ts'
import { benchTemplateFiles } from './bench/template-files.ts'
import { withNpmOption } from './bench/npm-option.ts'

/**
 * The keys are the names accepted on the command line and listed when a name is unknown. A run
 * without a name follows the order of insertion here.
 */
const BENCHES = new Map<string, (args: readonly string[]) => Promise<void>>([
  ['app-job', benchAppJob],
  ['bitrate-steps', benchBitrateSteps],
  ['clip-memory', benchClipMemory],
  ['compositor', benchCompositor],
  ['engine', benchEngine],
  ['flv', benchFlv],
  ['frames', benchFrames],
  ['framing', benchFraming],
  ['graphics-runtime', benchGraphicsRuntime],
  ['idle', benchIdle],
  ['kvx-refusal', benchKvxRefusal],
  ['kvx-view', benchKvxView],
  ['long-live', benchLongLive],
  ['multistream', benchMultistream],
  ['multiview-window', benchMultiviewWindow],
  ['output-window', benchOutputWindow],
  ['phone-lines', benchPhoneLines],
  ['recording-under-load', benchRecordingUnderLoad],
  ['relay', benchRelay],
  ['remote-picture', benchRemotePicture],
  ['remote-server', benchRemoteServer],
  ['remote-under-attack', benchRemoteUnderAttack],
  ['renderers', benchRenderers],
  ['settings-preview', benchSettingsPreview],
  ['show-open', benchShowOpen],
  ['slides', benchSlides],
  ['template-files', benchTemplateFiles],
])

async function main(): Promise<void> {
  // The first argument is taken as the name whatever it looks like, so options need a name before
  // them: `--seconds 20` alone would be refused as an unknown benchmark called "--seconds".
  const [name, ...given] = process.argv.slice(2)
  const args = withNpmOption(given, process.env)
  // Refused before anything is measured, so a mistyped name can't pass for a run that had nothing
  // to do.
  if (name !== undefined && !BENCHES.has(name)) {
    console.error(`No benchmark "${name}". Benchmarks: ${[...BENCHES.keys()].join(', ')}.`)
    process.exitCode = 1
    return
  }
  // One loop serves both cases: a given name skips the other entries, and no name skips none.
  for (const [benchName, bench] of BENCHES) {
    if (name !== undefined && name !== benchName) continue
    try {
      // Awaited one at a time, so that benchmarks don't compete for the machine while they
      // measure. Each one gets the same arguments.
      await bench(args)
    } catch (error) {
      // Caught inside the loop, so the benchmarks after a failed one still run. The exit code
      // stays 1 even if they all succeed.
      console.log(`The ${benchName} benchmark couldn't measure: ${couldNot(error)}`)
      process.exitCode = 1
    }
  }
}

/**
 * Takes the first line of whatever was thrown and closes it with a full stop unless it already
 * ends in one, a question mark or an exclamation mark. "spawn failed\ndetails" gives "spawn
 * failed.", while "No display!" stays as it is. A thrown value that isn't an Error goes through
 * `String` first.
 */
function couldNot(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  const sentence = message.trim().split('\n')[0] ?? ''
  return /[.!?]$/.test(sentence) ? sentence : `${sentence}.`
}

await main()
