/**
 * Counts the frames a playing video element presents, so that a compositor uploads a video
 * only when it shows a new frame, not on every display frame: a 30 fps camera on a 60 Hz
 * display would otherwise cost twice the uploads. Where the element reports no frames (no
 * frame callbacks, or none for a while), the count is unknown and the video is uploaded on
 * every draw, as before.
 */
interface Tracked {
  presented: number
  heardAt: number
}

/** How long a playing video may go without a frame report before its count is no longer trusted. */
const SILENCE_MS = 250

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: (now: number, metadata: { presentedFrames: number }) => void) => number
}

// The count is kept on the element itself: every compositor drawing it reads the one count.
const TRACKED = Symbol('presented frames')

type FollowedVideo = FrameCallbackVideo & { [TRACKED]?: Tracked }

function follow(video: FrameCallbackVideo, entry: Tracked): void {
  video.requestVideoFrameCallback!((now, metadata) => {
    entry.presented = metadata.presentedFrames
    entry.heardAt = now
    follow(video, entry)
  })
}

/**
 * The number of the frame the video shows, or undefined while that can't be told. The first
 * call starts following the element; it keeps following it for as long as the element lives.
 */
export function presentedFrame(video: HTMLVideoElement, now: number): number | undefined {
  const followed = video as FollowedVideo
  let entry = followed[TRACKED]
  if (entry === undefined) {
    if (typeof followed.requestVideoFrameCallback !== 'function') return undefined
    entry = { presented: -1, heardAt: -Infinity }
    followed[TRACKED] = entry
    follow(followed, entry)
  }
  return entry.presented >= 0 && now - entry.heardAt <= SILENCE_MS ? entry.presented : undefined
}
