/** The Portrait tab's readouts and the default it resets to. */
import type { PortraitLayout, PortraitRole, Size } from '../model/portrait-framing.ts'
import { defaultPortraitLayout, ZOOM_RANGE } from '../model/portrait-framing.ts'

const NEAR_CENTRE = 0.02

export const horizontalReadout = (x: number): string =>
  Math.abs(x) < NEAR_CENTRE ? 'Centre' : x < 0 ? 'Left' : 'Right'
export const verticalReadout = (y: number): string => (Math.abs(y) < NEAR_CENTRE ? 'Centre' : y < 0 ? 'Top' : 'Bottom')
export const scaleReadout = (scale: number): string => `${Math.round(scale * 100)}%`

export const sameLayout = (a: PortraitLayout, b: PortraitLayout): boolean =>
  a.fit === b.fit && a.scale === b.scale && a.x === b.x && a.y === b.y

export const defaultDescription = (type: string, role: PortraitRole): string =>
  role === 'overlay'
    ? '(whole, low in the frame)'
    : type === 'graphic'
      ? '(whole, centred)'
      : '(fill the frame, centred)'

/** Whether there is anything to reset: a stored layout that isn't the default already. */
export const canResetPortrait = (
  input: { readonly type: string; readonly portraitLayout?: PortraitLayout },
  role: PortraitRole,
): boolean =>
  input.portraitLayout !== undefined && !sameLayout(input.portraitLayout, defaultPortraitLayout(input.type, role))

const ASPECT = 9 / 16
const ZOOM_RATE = 0.0015

/** The largest 9:16 box inside the preview's area. */
export const portraitBox = (area: Size): Size => {
  const width = Math.max(0, Math.min(area.width, area.height * ASPECT))
  return { width, height: Math.max(0, Math.min(area.height, width / ASPECT)) }
}

/** The scale a wheel turn gives: held to its range and taken to the nearest hundredth. */
export const wheelScale = (scale: number, deltaY: number): number =>
  Math.round(Math.min(ZOOM_RANGE.max, Math.max(ZOOM_RANGE.min, scale * Math.exp(-ZOOM_RATE * deltaY))) * 100) / 100
