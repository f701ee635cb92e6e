import type { Unsubscribe } from '../events.ts'

export interface Point {
  readonly x: number
  readonly y: number
}

export interface Rectangle {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export interface Display {
  /** The window system's id of the display. */
  readonly id: number
  /** The display's own name; empty when it has none. */
  readonly label: string
  /** The whole area in logical pixels. */
  readonly bounds: Rectangle
  /** The area that windows may use (without panels and task bars). */
  readonly workArea: Rectangle
  /** Physical pixels per logical pixel. */
  readonly scaleFactor: number
  readonly isPrimary: boolean
}

export type DisplayMetric = 'bounds' | 'workArea' | 'scaleFactor' | 'label'

export interface DesktopScreen {
  /** Displays in the window system's order. */
  getAllDisplays(): readonly Display[]
  getPrimaryDisplay(): Display
  /** The display that overlaps the rectangle most (the nearest one when none overlaps). */
  getDisplayMatching(rect: Rectangle): Display
  getDisplayNearestPoint(point: Point): Display
  onDisplayAdded(listener: (display: Display) => void): Unsubscribe
  onDisplayRemoved(listener: (display: Display) => void): Unsubscribe
  onDisplayMetricsChanged(listener: (display: Display, changed: readonly DisplayMetric[]) => void): Unsubscribe
}
