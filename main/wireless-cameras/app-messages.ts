/** What the application says to a phone, and the sentences the phone's user sees when refused. */
import type { PhoneLink } from '../../common/bridge/wireless-cameras.ts'

/**
 * The camera bindings' tallyOf picks one: program wins over preview, and while the output is black
 * a program input falls back to preview if it is also there, else to standby.
 */
export type Tally = 'program' | 'preview' | 'standby'

/**
 * When a resolution is chosen, videoFor replaces width, height and bitrate and keeps the other
 * two: the default video with 720p becomes 1280 by 720 at 5000 kbps, still 30 fps and 2 s.
 */
export interface PhoneVideo {
  readonly width: number
  readonly height: number
  readonly fps: number
  readonly bitrateKbps: number
  readonly gopSeconds: number
}

export type LinkMessage = Omit<PhoneLink, 'fps' | 'maxBitrateKbps'>

export type AppMessage =
  | {
      readonly type: 'welcome'
      readonly protocolVersion: number
      readonly nonce: string
      readonly paired: boolean
      readonly app: { readonly name: string; readonly version: string }
    }
  | { readonly type: 'refused'; readonly reason: string; readonly retry: boolean }
  | { readonly type: 'paired'; readonly secret: string; readonly cameraName: string }
  | { readonly type: 'ready'; readonly cameraName: string }
  | { readonly type: 'ping' | 'pong'; readonly seq: number }
  | { readonly type: 'clock'; readonly id: number; readonly t1: number }
  | {
      readonly type: 'configure'
      readonly video: PhoneVideo
      readonly srt: { readonly port: number; readonly passphrase: string; readonly latencyMs: number }
    }
  | { readonly type: 'start' | 'stop' | 'forget' }
  | { readonly type: 'setBitrate'; readonly kbps: number }
  | ({ readonly type: 'link' } & LinkMessage)
  | { readonly type: 'tally'; readonly state: Tally; readonly rev: number }
  | { readonly type: 'requestKeyframe'; readonly reason: unknown }

export const REFUSALS = {
  appTooOld: 'This version of Halvex Revezi is older than your Halvex Camera. Update Halvex Revezi.',
  phoneTooOld: 'Update Halvex Camera to work with this version of Halvex Revezi.',
  badProof: "This phone's pairing isn't valid any more: pair it again.",
  wrongCode: "That pairing code isn't right, or pairing isn't open on Halvex Revezi (Add Input → Halvex Camera).",
} as const

/**
 * One message is one line: JSON.stringify escapes line breaks inside strings, so the only line
 * feed is the one that ends the message.
 */
export const encodeMessage = (message: AppMessage): string => `${JSON.stringify(message)}\n`
