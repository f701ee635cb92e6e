/**
 * Frame surfaces: pictures the engine makes, sent to this side as frames.
 * Each request is remembered, applied, applied again when its source comes
 * back, and replayed into a restarted engine. An identity check after every
 * wait keeps a stale application from marking a newer request applied.
 */
import { engineFail, engineOk, NOT_RUNNING_MESSAGE, type EngineResult } from '../../../common/engine/engine-result.ts'
import type { FrameSurfaceSpec } from '../../../common/engine/frame-surface.ts'
import { failure } from './keeper-engine.ts'
import type { KeeperCore } from './keeper-core.ts'
import type { FrameSurfaceEntry } from './records.ts'

export type SourceKind = 'input' | 'scene' | 'portrait' | 'preview' | 'program'

/**
 * Tells whether a surface shows the given source. The spec calls an input 'input-source' where
 * SourceKind says 'input', so a spec with source 'input-source' and sourceId 'cam1' matches
 * ('input', 'cam1'). For the portrait the id is ignored.
 */
export function sameSource(spec: FrameSurfaceSpec, source: SourceKind, sourceId: string): boolean {
  const kind = spec.source === 'input-source' ? 'input' : spec.source
  if (source === 'portrait') return kind === 'portrait'
  return kind === source && (spec.sourceId ?? '') === sourceId
}

export function setFrameSurface(k: KeeperCore, surfaceId: string, spec: FrameSurfaceSpec): Promise<EngineResult> {
  const old = k.frameSurfaces.get(surfaceId)
  // Only an applied request is skipped. The text comparison depends on key order, so the same
  // fields in another order count as a change and are simply sent again.
  if (old?.applied === true && JSON.stringify(old.spec) === JSON.stringify(spec)) return Promise.resolve(engineOk())
  // A new object for each request is what the identity check in applyFrameSurface relies on.
  // jpegOnly is carried over, so a surface that has fallen back doesn't try the shared transport
  // again.
  const entry: FrameSurfaceEntry = { spec: { ...spec }, applied: false, ...(old?.jpegOnly ? { jpegOnly: true } : {}) }
  k.frameSurfaces.set(surfaceId, entry)
  return applyFrameSurface(k, surfaceId, entry)
}

export async function applyFrameSurface(
  k: KeeperCore,
  surfaceId: string,
  entry: FrameSurfaceEntry,
): Promise<EngineResult> {
  const feeds = k.frameFeeds
  if (feeds === null) return engineFail('UNSUPPORTED', "Frame surfaces aren't used on this platform")
  if (k.running() === null) return engineFail('ENGINE_NOT_RUNNING', NOT_RUNNING_MESSAGE)
  // False once the surface was stopped or asked for anew during a wait, because the map then holds
  // no entry or another object.
  const current = () => k.frameSurfaces.get(surfaceId) === entry
  // Input sources always take the port and token path below, whatever the shared service offers.
  if (entry.jpegOnly !== true && entry.spec.source !== 'input-source') {
    const service = k.sharedSurfaceService?.() ?? null
    if (service !== null) {
      const answer = await k.send('surface.frames', {
        surfaceId,
        ...entry.spec,
        transport: 'iosurface',
        machService: service,
      })
      // Only "UNSUPPORTED" leads on to the JPEG feed. Any other failure is returned with the entry
      // still unapplied, so retryFrameSurfaces can pick it up later.
      if (answer.ok || answer.error.code !== 'UNSUPPORTED') {
        if (answer.ok && current()) entry.applied = true
        return answer
      }
      entry.jpegOnly = true
    }
  }
  let endpoint: { port: number; token: string }
  try {
    endpoint = await feeds.open(surfaceId)
  } catch (error) {
    return failure(error)
  }
  // The request was replaced or stopped while the feed opened. Nothing is sent for it, and the
  // caller hears success because a newer request makes its own application.
  if (!current()) return engineOk()
  const answer = await k.send('surface.frames', {
    surfaceId,
    ...entry.spec,
    port: endpoint.port,
    token: endpoint.token,
  })
  if (answer.ok && current()) entry.applied = true
  return answer
}

export function stopFrameSurface(k: KeeperCore, surfaceId: string): Promise<EngineResult> {
  if (!k.frameSurfaces.has(surfaceId)) return Promise.resolve(engineOk({ surfaceId, removed: false }))
  // The record goes before the command is sent, so an application still waiting finds itself stale
  // and can't mark anything applied.
  k.frameSurfaces.delete(surfaceId)
  k.frameFeeds?.close(surfaceId)
  return k.send('surface.stopFrames', { surfaceId })
}

export function useJpegFrames(k: KeeperCore, surfaceId: string): void {
  const entry = k.frameSurfaces.get(surfaceId)
  if (entry === undefined || entry.jpegOnly === true) return
  entry.jpegOnly = true
  // Cleared because the switch needs a new application: until the JPEG request is accepted, the
  // surface counts as one that retryFrameSurfaces may send.
  entry.applied = false
  void applyFrameSurface(k, surfaceId, entry)
}

export function retryFrameSurfaces(k: KeeperCore, source: SourceKind, sourceId: string): void {
  for (const [surfaceId, entry] of k.frameSurfaces) {
    if (!entry.applied && sameSource(entry.spec, source, sourceId)) void applyFrameSurface(k, surfaceId, entry)
  }
}

/**
 * Only marks the entries and sends nothing. The requests stay remembered, and openInput applies
 * them again through retryFrameSurfaces once the input is back.
 */
export function unapplyFrameSurfaces(k: KeeperCore, source: SourceKind, sourceId: string): void {
  for (const entry of k.frameSurfaces.values()) if (sameSource(entry.spec, source, sourceId)) entry.applied = false
}

export const frameSurfaceOps = { setFrameSurface, stopFrameSurface, useJpegFrames }
