/** The engine's mixer: sources, their processing, the master, the buses, Live Output's inputs and raw feeds. */
import { done, notFound, param, refuse, without, type CommandTable, type Params } from '../command-table.ts'
import type { EngineContext } from '../context.ts'
import { later, type EngineModel } from './model.ts'

/**
 * Goes out as the error text of a state event, not as a refusal: the source is still added.
 */
export const SYSTEM_AUDIO_REFUSED = 'Internal audio can only be captured on Windows'

export function registerAudioCommands(table: CommandTable, model: EngineModel, ctx: EngineContext): void {
  const { audio } = model
  // The arguments are fixed when this is called and sent on a later turn of the event loop, so a
  // change made in between doesn't alter the event.
  const report = (sourceId: string, state: string, error: string | null = null) =>
    later(() => ctx.emit('audio.sourceStateChanged', { sourceId, state, error }))

  table.add('audio.addSource', (p) => {
    const sourceId = param.id(p, 'sourceId')
    // An id in use is refused rather than overwritten; changes to its controls go through
    // `audio.setSource`.
    if (audio.sources.has(sourceId)) return refuse('ALREADY_EXISTS', `Audio source ${sourceId} already exists`)
    // Three kinds: the computer's own sound, the sound of an input, or an audio device by name.
    if (p.system !== true) {
      if (p.input !== undefined) param.id(p, 'input')
      else param.text(p, 'name')
    }
    // Called for the check alone; the controls are stored with the rest of the parameters below.
    param.record(p, 'controls')
    audio.sources.set(sourceId, without(p, 'sourceId'))
    // This engine hears none of the computer's own sound: a strip of it would be silent, never live.
    if (p.system === true && process.platform !== 'win32') report(sourceId, 'error', SYSTEM_AUDIO_REFUSED)
    else report(sourceId, 'live')
    return done({ sourceId })
  })

  // Merges one level deep: stored controls `{ gain: 1, muted: false }` and a command with `gain:
  // 0.5` give `{ gain: 0.5, muted: false }`. A nested object in the command replaces the stored
  // one whole.
  table.add('audio.setSource', (p) => {
    const sourceId = param.id(p, 'sourceId')
    const source = audio.sources.get(sourceId)
    if (source === undefined) return notFound('audio source', sourceId)
    // The controls come as the command's own fields.
    audio.sources.set(sourceId, { ...source, controls: { ...(source.controls as Params), ...without(p, 'sourceId') } })
    return done({ sourceId })
  })

  table.add('audio.removeSource', (p) => {
    const sourceId = param.id(p, 'sourceId')
    const removed = audio.sources.delete(sourceId)
    // Processing lives in its own map, so it is dropped here too; otherwise a source added later
    // under the same id would inherit it.
    audio.processing.delete(sourceId)
    if (removed) report(sourceId, 'removed')
    return done({ sourceId, removed })
  })

  // Doesn't look the source up, so processing can be set before its source is added. Each call
  // replaces the earlier settings whole.
  table.add('audio.setProcessing', (p) => {
    const sourceId = param.id(p, 'sourceId')
    audio.processing.set(sourceId, without(p, 'sourceId'))
    return done({ sourceId })
  })

  table.add('audio.setMaster', (p) => {
    param.num(p, 'gain')
    param.bool(p, 'muted')
    audio.master = { ...p }
    return done({ master: audio.master })
  })

  table.add('audio.setBuses', (p) => {
    // Each entry is wrapped under its own position so that `param.record` can check it by key; the
    // second one is read as `buses[1]`.
    const buses = param.list(p, 'buses').map((bus, i) => param.record({ [`buses[${i}]`]: bus }, `buses[${i}]`))
    // Only an explicit `enabled: false` switches a bus off; without the field it counts as on.
    const on = new Set(buses.filter((bus) => bus.enabled !== false).map((bus) => param.id(bus, 'id')))
    // A bus that an output, a recording or a stream still plays cannot be switched off under it.
    for (const [user, bus] of busUsers(model)) {
      // A bus left out of the list is treated like one switched off. With output `o1` on bus `b2`
      // and a list holding only `b1`, `on` is `{b1}` and the command is refused before
      // `audio.buses` changes.
      if (!on.has(bus)) return refuse('BUS_IN_USE', `Bus ${bus} is still used by ${user}`)
    }
    audio.buses = buses
    return done({ buses: buses.map((bus) => bus.id) })
  })

  table.add('audio.setProgramInputs', (p) => {
    audio.programInputs = { inputIds: param.idList(p, 'inputIds'), atMs: param.optNum(p, 'atMs') }
    return done({ inputIds: audio.programInputs.inputIds })
  })

  table.add('audio.feed', async (p) => {
    const feedId = param.id(p, 'feedId')
    param.num(p, 'port')
    param.text(p, 'token')
    // Recorded before the wait, so the model already shows the feed while the media starts it; a
    // failure takes it out again.
    audio.feeds.set(feedId, without(p, 'feedId'))
    // Without media the result is undefined, which becomes null and counts as started. Otherwise
    // any non-null value is the failure text.
    const failed = (await ctx.media?.outputs.startAudioFeed(feedId, p)) ?? null
    if (failed !== null) {
      audio.feeds.delete(feedId)
      return refuse('FEED_FAILED', failed, true)
    }
    return done({ feedId })
  })

  table.add('audio.stopFeed', (p) => {
    const feedId = param.id(p, 'feedId')
    ctx.media?.outputs.stopAudioFeed(feedId)
    // The media is told to stop even for an unknown id; `stopped` says whether the model held the
    // feed.
    return done({ feedId, stopped: audio.feeds.delete(feedId) })
  })
}

/**
 * Pairs each use of a bus with a readable name for the refusal text. Outputs are stored as plain
 * parameters, while recordings and streams keep theirs under `params`.
 */
function busUsers(model: EngineModel): [user: string, bus: string][] {
  const users: [string, string][] = []
  const add = (user: string, params: Params) => {
    // The master is skipped because it needn't be in the bus list; a user without a bus name is
    // skipped as well.
    if (typeof params.audioBus === 'string' && params.audioBus !== 'master') users.push([user, params.audioBus])
  }
  for (const [id, output] of model.outputs) add(`output ${id}`, output)
  for (const [id, recording] of model.recordings) add(`recording ${id}`, recording.params)
  for (const [id, stream] of model.streams) add(`stream ${id}`, stream.params)
  return users
}
