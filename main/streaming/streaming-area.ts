/**
 * The `streaming` area: the streaming service as the area calls it, its
 * stand-in until it is built (nothing is stored and nothing streams), and the
 * area's handlers forwarding to it.
 */
import {
  IDLE_HEALTH,
  type AddDestinationResult,
  type RemoveDestinationResult,
  type StreamConfig,
  type StreamHealth,
  type streamingOps,
  type StreamStartResult,
} from '../../common/bridge/streaming.ts'
import type { Area } from '../bridge-area.ts'

type Answer<T> = T | Promise<T>
type Fields = Readonly<Record<string, unknown>>

/** They answer records and never fail the caller for bad input. */
export interface StreamingServices {
  loadStreamConfig(): Answer<StreamConfig | null>
  saveStreamConfig(config: Fields): Answer<StreamConfig | null>
  startStreaming(config: Fields): Answer<StreamStartResult>
  stopStreaming(): Answer<void>
  addStreamingDestination(config: Fields, id: string): Answer<AddDestinationResult>
  removeStreamingDestination(id: string): Answer<RemoveDestinationResult>
  getStreamingHealth(): Answer<StreamHealth>
}

const NO_STREAMING = "Streaming isn't available in this build."

export const unavailableStreaming: StreamingServices = {
  loadStreamConfig: () => null,
  saveStreamConfig: () => null,
  startStreaming: () => ({ ok: false, feeds: [], problems: [], error: NO_STREAMING }),
  stopStreaming: () => undefined,
  addStreamingDestination: () => ({ ok: false, newFeed: null, error: NO_STREAMING }),
  removeStreamingDestination: () => ({ droppedFeed: null }),
  getStreamingHealth: () => IDLE_HEALTH,
}

export const createStreamingArea = (s: StreamingServices): Area<typeof streamingOps> => ({
  loadConfig: () => s.loadStreamConfig(),
  saveConfig: ([config]) => s.saveStreamConfig(config),
  start: ([config]) => s.startStreaming(config),
  stop: () => s.stopStreaming(),
  addDestination: ([config, id]) => s.addStreamingDestination(config, id),
  removeDestination: ([id]) => s.removeStreamingDestination(id),
  getHealth: () => s.getStreamingHealth(),
})
