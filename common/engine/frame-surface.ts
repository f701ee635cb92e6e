/** What is asked of the media engine for one surface of frames, and one frame as a window receives it. */
export type FrameSurfaceSource = 'input' | 'input-source' | 'preview' | 'program' | 'portrait' | 'scene'

export type FrameSurfaceSpec = {
  readonly source: FrameSurfaceSource
  /** The input or scene id, for the sources that need one. */
  readonly sourceId?: string
  readonly width: number
  readonly height: number
  readonly fps: number
  /** JPEG quality, 1 to 100. */
  readonly quality: number
}
