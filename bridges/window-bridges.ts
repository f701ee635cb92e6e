/**
 * `halvexMultiview` (the multiview window) and `halvexStreamOutput` (output
 * windows): JPEG frames as events, and one texture listener each. Each factory
 * also answers `receiveTexture`, the receiver a texture path would feed; it is
 * never put on the page's object.
 */
import type { PageChannel } from '../platform/desktop/page/channel.ts'
import { handOver, SingleListener, type TextureDelivery, type TextureListener } from './texture-frames.ts'

export interface PageRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

function textureReceiver() {
  const listener = new SingleListener<TextureListener>()
  return {
    onTexture: (l: TextureListener) => listener.set(l),
    receiveTexture: (delivery: TextureDelivery) =>
      handOver(delivery, listener.current === null ? [] : [listener.current]),
  }
}

/** A listener for the JPEG frames on one channel; anything but bytes is dropped. */
const jpegFrames = (channel: PageChannel, name: string) => (listener: (jpeg: Uint8Array) => void) =>
  channel.on(name, (jpeg) => {
    if (jpeg instanceof Uint8Array) listener(jpeg)
  })

export function createMultiviewBridge(channel: PageChannel, devicePixelRatio: () => number) {
  const textures = textureReceiver()
  const event = (name: string) => (listener: (...args: unknown[]) => void) =>
    channel.on(`multiviewWindow:${name}`, listener)
  const bridge = Object.freeze({
    init: () => channel.invoke('multiviewWindow:init'),
    onSnapshot: event('snapshot'),
    onFullScreen: event('fullScreen'),
    onAvailable: event('available'),
    setArea: (rect: PageRect) =>
      channel.send('multiviewWindow:setArea', { ...rect, devicePixelRatio: devicePixelRatio() }),
    setScene: (...args: unknown[]) => channel.invoke('multiviewWindow:setScene', ...args),
    intent: (...args: unknown[]) => channel.invoke('multiviewWindow:intent', ...args),
    setLayout: (...args: unknown[]) => channel.send('multiviewWindow:setLayout', ...args),
    command: (...args: unknown[]) => channel.send('multiviewWindow:command', ...args),
    onFrame: jpegFrames(channel, 'multiviewWindow:frame'),
    onTexture: textures.onTexture,
  })
  return { bridge, receiveTexture: textures.receiveTexture }
}

export function createOutputBridge(channel: PageChannel) {
  const textures = textureReceiver()
  const bridge = Object.freeze({
    onFrame: jpegFrames(channel, 'outputWindow:frame'),
    onTexture: textures.onTexture,
  })
  return { bridge, receiveTexture: textures.receiveTexture }
}

export type MultiviewBridge = ReturnType<typeof createMultiviewBridge>['bridge']
export type OutputBridge = ReturnType<typeof createOutputBridge>['bridge']
