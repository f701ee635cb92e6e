/** The pictures the compositor draws, and their sizes. */
export type CompositorFrame = HTMLVideoElement | VideoFrame | ImageBitmap | HTMLCanvasElement | OffscreenCanvas

export type CompositorSurface = HTMLCanvasElement | OffscreenCanvas

const HAVE_CURRENT_DATA = 2

// Checked by shape, not by class: a frame or a surface may come from another window (a popup), whose
// classes are not this window's.
const isVideo = (frame: CompositorFrame): frame is HTMLVideoElement => 'videoWidth' in frame
const isVideoFrame = (frame: CompositorFrame): frame is VideoFrame => 'displayWidth' in frame

/** False for a video player without the current frame's data, or one that knows no size yet. */
export const isFrameReady = (frame: CompositorFrame): boolean =>
  !isVideo(frame) || (frame.readyState >= HAVE_CURRENT_DATA && frame.videoWidth > 0)

export const frameWidth = (frame: CompositorFrame): number =>
  isVideo(frame) ? frame.videoWidth : isVideoFrame(frame) ? frame.displayWidth : frame.width

export const frameHeight = (frame: CompositorFrame): number =>
  isVideo(frame) ? frame.videoHeight : isVideoFrame(frame) ? frame.displayHeight : frame.height

/** A surface shown in the window has a displayed size; an offscreen one is sized by its owner. */
export const isShownSurface = (surface: CompositorSurface): surface is HTMLCanvasElement => 'clientWidth' in surface
