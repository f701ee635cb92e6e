/**
 * The phone remote's side in the main window, made with the window's engines:
 * the state phones see rebuilt when the production, the mixer, the stream or
 * the recorders change, the meters read on demand, and the picture and sound
 * makers sending through the `remote` bridge area.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { remoteOps } from '../../../common/bridge/remote.ts'
import { Stops } from '../../../common/stops.ts'
import type { AudioEngine } from '../audio/audio-engine.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import type { RecorderManager } from '../recording/recorder-manager.ts'
import type { MultiStreamEngine } from '../streaming/multi-stream-engine.ts'
import { RemoteBridge, type RemoteControl } from './remote-bridge.ts'
import { RemotePicture, type PictureCanvas } from './remote-picture.ts'
import { RemoteSound } from './remote-sound.ts'
import { buildRemoteState, readRemoteLevels, RmsReader, type RemoteStateBody } from './remote-state.ts'

export interface WindowRemoteDeps {
  readonly remote: BridgeOf<typeof remoteOps>
  readonly production: Pick<ProductionEngine, 'getState' | 'subscribe'>
  readonly audio: Pick<
    AudioEngine,
    | 'getState'
    | 'subscribe'
    | 'createProgramAudioTap'
    | 'getEngineProgramLevels'
    | 'getEngineLevels'
    | 'getProgramMeter'
  >
  readonly streaming: Pick<MultiStreamEngine, 'getState' | 'subscribe'>
  readonly recorders: Pick<RecorderManager, 'getState' | 'subscribe'>
  readonly control: () => RemoteControl | null
  /** The window's Live Output canvas, or null while it has none. */
  readonly programCanvas: () => PictureCanvas | null
}

export interface WindowRemote {
  readonly bridge: RemoteBridge
  dispose(): void
}

export function createWindowRemote(d: WindowRemoteDeps): WindowRemote {
  const stops = new Stops()
  const rms = new RmsReader()
  const bridge = new RemoteBridge({
    remote: d.remote,
    control: d.control,
    levels: () =>
      readRemoteLevels(
        {
          sources: d.audio.getState().sources,
          engineProgram: d.audio.getEngineProgramLevels,
          engineLevels: d.audio.getEngineLevels,
          programMeter: d.audio.getProgramMeter,
        },
        rms,
      ),
    picture: new RemotePicture({ canvas: d.programCanvas, send: (jpeg) => d.remote.pushFrame(jpeg) }),
    sound: new RemoteSound({
      openTap: () => d.audio.createProgramAudioTap(),
      send: (pcm) => d.remote.pushAudio(pcm),
    }),
  })
  let parts = [d.production.getState(), d.audio.getState(), d.streaming.getState(), d.recorders.getState().recorders]
  const build = (): RemoteStateBody => {
    const [production, audio, streaming, recorders] = [
      d.production.getState(),
      d.audio.getState(),
      d.streaming.getState(),
      d.recorders.getState().recorders,
    ]
    const { stateVersion: _, ...body } = buildRemoteState(production, audio, streaming, recorders, 0)
    return body
  }
  bridge.setState(build())
  // Made again only when one of its four sources is new.
  const follow = () => {
    const next = [d.production.getState(), d.audio.getState(), d.streaming.getState(), d.recorders.getState().recorders]
    if (next.every((part, at) => part === parts[at])) return
    parts = next
    bridge.setState(build())
  }
  for (const subscribe of [d.production.subscribe, d.audio.subscribe, d.streaming.subscribe, d.recorders.subscribe])
    stops.add(subscribe(follow))
  return {
    bridge,
    dispose: () => {
      stops.stopAll()
      bridge.dispose()
    },
  }
}
