/**
 * Recordings and stream feeds. While the encoder tests of a fresh engine run,
 * starts are answered BUSY, as the native engine does; the caller tries again.
 * With encoder "external" the engine sends raw media to the port and token
 * given, and the app's FFmpeg encodes it.
 */
import {
  done,
  notFound,
  param,
  refuse,
  without,
  type Answer,
  type CommandTable,
  type Params,
} from '../command-table.ts'
import { isAbsolute } from 'node:path'
import type { EngineContext } from '../context.ts'
import { later, type EngineModel } from './model.ts'

/**
 * The values start commands accept for encoder; recording.start and stream.start both check
 * against this one list.
 */
const ENCODERS = ['auto', 'gpu', 'cpu', 'external'] as const

/**
 * Each start claims its id in model.recordings or model.streams before it awaits the media side,
 * and gives the id up again if that side reports a failure. Progress goes out as stateChanged
 * events, apart from the answer to the command. When ctx.media is null no media is made, but the
 * bookkeeping and the answers still work.
 */
export function registerRecordingCommands(table: CommandTable, model: EngineModel, ctx: EngineContext): void {
  const busy = (): Answer | null =>
    ctx.probes.running() ? refuse('BUSY', 'The media engine is still testing its encoders', true) : null

  // The encoder reported is worked out from the request, not from what runs: external is named as
  // such, h265 gives x265, and anything else, a missing codec included, gives x264.
  const stateOf = (recordingId: string, state: string, params: Params) => ({
    recordingId,
    state,
    error: null,
    path: params.path ?? null,
    encoder:
      params.encoder === 'external'
        ? { hardware: false, element: 'external' }
        : { hardware: false, element: params.videoCodec === 'h265' ? 'x265' : 'x264' },
  })
  const reportRecording = (recordingId: string, state: string, params: Params) =>
    later(() => ctx.emit('recording.stateChanged', stateOf(recordingId, state, params)))
  const reportStream = (streamId: string, state: string) =>
    later(() => ctx.emit('stream.stateChanged', { streamId, state, error: null }))

  // Only a request whose source is a scene is checked; any other source passes with null.
  const sourceCheck = (p: Params): Answer | null => {
    if (p.source !== 'scene') return null
    const sceneId = param.id(p, 'sceneId')
    return model.scenes.has(sceneId) ? null : notFound('scene', sceneId)
  }
  // The values read are dropped, so a bad port or token can only be stopped by the param calls
  // themselves.
  const externalCheck = (p: Params) => {
    if (p.encoder !== 'external') return
    param.num(p, 'port')
    param.text(p, 'token')
  }

  table.add('recording.start', async (p) => {
    const recordingId = param.id(p, 'recordingId')
    param.oneOf(p, 'encoder', ENCODERS)
    // With the external encoder the path may be left out, and events and the answer then carry
    // null for it.
    if (p.encoder !== 'external') param.text(p, 'path')
    externalCheck(p)
    // The first refusal wins, so an unknown scene is still answered BUSY while the probes run.
    const refused = busy() ?? sourceCheck(p)
    if (refused !== null) return refused
    if (model.recordings.has(recordingId))
      return refuse('ALREADY_EXISTS', `Recording ${recordingId} is already running`)
    // A relative path such as out/a.mp4 is refused here, before anything is stored or reported.
    if (p.encoder !== 'external' && !isAbsolute(String(p.path))) return refuse('BAD_PARAMS', 'path must be absolute')
    const params = without(p, 'recordingId')
    // Stored before the await below, so a second start with the same id that arrives meanwhile
    // meets ALREADY_EXISTS.
    model.recordings.set(recordingId, { params, state: 'recording' })
    reportRecording(recordingId, 'starting', params)
    // A value here is the reason for a failure. Without media the chain yields undefined, which
    // becomes null and counts as success.
    const failed = (await ctx.media?.outputs.startRecording(recordingId, p)) ?? null
    if (failed !== null) {
      // The id is released so that the caller can start again under it.
      model.recordings.delete(recordingId)
      later(() => ctx.emit('recording.stateChanged', { ...stateOf(recordingId, 'error', params), error: failed }))
      return refuse('RECORDING_FAILED', failed)
    }
    reportRecording(recordingId, 'recording', params)
    return done({ recordingId, path: params.path ?? null })
  })

  table.add('recording.stop', async (p) => {
    const recordingId = param.id(p, 'recordingId')
    const recording = model.recordings.get(recordingId)
    if (recording === undefined) return notFound('recording', recordingId)
    // Removed before the await, so a second stop that arrives while the file is being finished is
    // answered as not found.
    model.recordings.delete(recordingId)
    reportRecording(recordingId, 'stopping', recording.params)
    // "stopped" means the file is finished and may be opened; anything less is an error saying what it holds.
    const problem = (await ctx.media?.outputs.stopRecording(recordingId)) ?? null
    if (problem === null) reportRecording(recordingId, 'stopped', recording.params)
    else {
      ctx.log.error('RECORDER', `Recording ${recordingId} did not end whole: ${problem}`)
      later(() =>
        ctx.emit('recording.stateChanged', { ...stateOf(recordingId, 'error', recording.params), error: problem }),
      )
    }
    // The stop is answered as done even when the file did not end whole; that news travels only in
    // the error event and the log.
    return done({ recordingId })
  })

  // Each command is paired with the state it leads to, which is compared with the stored state,
  // then stored and reported.
  for (const [command, state] of [
    ['recording.pause', 'paused'],
    ['recording.resume', 'recording'],
  ] as const) {
    table.add(command, (p) => {
      const recordingId = param.id(p, 'recordingId')
      const recording = model.recordings.get(recordingId)
      if (recording === undefined) return notFound('recording', recordingId)
      // Repeating a command is harmless: pausing a paused recording touches no media and sends no
      // event, yet is answered as done. A new recording is stored as recording, so a resume
      // straight after the start does nothing either.
      if (recording.state !== state) {
        recording.state = state
        if (state === 'paused') ctx.media?.outputs.pauseRecording(recordingId)
        else ctx.media?.outputs.resumeRecording(recordingId)
        reportRecording(recordingId, state, recording.params)
      }
      return done({ recordingId, state })
    })
  }

  table.add('stream.start', async (p) => {
    const streamId = param.id(p, 'streamId')
    // A stream needs port and token whichever encoder is chosen, unlike a recording, which needs
    // them only for external.
    param.num(p, 'port')
    param.text(p, 'token')
    param.oneOf(p, 'encoder', ENCODERS)
    const refused = busy()
    if (refused !== null) return refused
    if (model.streams.has(streamId)) return refuse('ALREADY_EXISTS', `Stream ${streamId} is already running`)
    // The bitrate is held beside the request's params so that stream.setBitrate can change it and
    // leave the original request as it was.
    model.streams.set(streamId, {
      params: without(p, 'streamId'),
      videoBitrateKbps: param.optNum(p, 'videoBitrateKbps'),
    })
    reportStream(streamId, 'starting')
    const failed = (await ctx.media?.outputs.startStream(streamId, p)) ?? null
    if (failed !== null) {
      model.streams.delete(streamId)
      return refuse('STREAM_FAILED', failed, true)
    }
    // Without media the last event a stream gets from its start is "starting".
    if (ctx.media !== null) reportStream(streamId, 'running')
    return done({ streamId })
  })

  table.add('stream.stop', async (p) => {
    const streamId = param.id(p, 'streamId')
    // The delete tells whether the stream was known. An unknown id is no error here: the media
    // side is still told to stop, no event is sent, and the answer has stopped false.
    const stopped = model.streams.delete(streamId)
    await ctx.media?.outputs.stopStream(streamId)
    if (stopped) reportStream(streamId, 'stopped')
    return done({ streamId, stopped })
  })

  table.add('stream.setBitrate', async (p) => {
    const streamId = param.id(p, 'streamId')
    const videoBitrateKbps = param.num(p, 'videoBitrateKbps')
    // Both ends are allowed: 100 and 100000 pass, 99 is refused. The finite check is needed
    // because NaN is neither below 100 nor above 100000 and would slip through the comparisons.
    if (!Number.isFinite(videoBitrateKbps) || videoBitrateKbps < 100 || videoBitrateKbps > 100_000) {
      return refuse('BAD_PARAMS', 'videoBitrateKbps must be from 100 to 100000')
    }
    const stream = model.streams.get(streamId)
    if (stream === undefined) return notFound('stream', streamId)
    // A string is the reason for a refusal, otherwise the value tells whether the rate was
    // applied. Without media the change counts as applied, since only the stored rate has to
    // follow.
    const applied = ctx.media === null ? true : await ctx.media.outputs.setStreamBitrate(streamId, videoBitrateKbps)
    // A change not taken leaves the stream, and what a restart would give it, at its rate.
    if (typeof applied === 'string') return refuse('BITRATE_NOT_TAKEN', applied, true)
    // When the rate was not applied the stored one stays, and the caller learns it from applied in
    // an otherwise successful answer.
    if (applied) stream.videoBitrateKbps = videoBitrateKbps
    return done({ streamId, videoBitrateKbps, applied })
  })
}
