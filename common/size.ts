/** A width and a height, in whatever unit the holder says: pixels of a picture, a canvas or a frame. */
export interface Size {
  readonly width: number
  readonly height: number
}
