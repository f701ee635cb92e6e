/*
 * Takes the operator from a video file to an installed stinger. Opening the dialog asks the store
 * for a file; the answer fills in the name and a cut point halfway through, and moving the slider
 * fetches the matching frame after a short pause. Adding sends the video's token, the trimmed name
 * and the cut point back to the store. Refusals appear in the dialog and leave the entries in
 * place, so the operator can try again. Answers that arrive after it has closed are ignored.
 */
import { useEffect, useRef, useState } from 'react'
import type {
  ActionResult,
  StingerVideoChoice as GraphicsStingerChoice,
  StingerVideoInfo,
} from '../../../common/bridge/graphics.ts'
import { Modal, useOwnerWindow } from '../../../pages-common/kit/index.ts'
import './rail.css'

/** What the dialog reads of the chosen video. */
export type ChosenStingerVideo = Omit<GraphicsStingerChoice, 'info'> & {
  /**
   * Only the fields shown or calculated with here, so a test can supply a clip without the rest.
   */
  readonly info: Pick<StingerVideoInfo, 'durationMs' | 'width' | 'height' | 'hasAlpha'>
}

/** The main process's side of making a stinger from a video file. */
export interface StingerVideoStore {
  /** None when the operator dismissed the file dialog. */
  chooseStingerVideo(): Promise<ActionResult<ChosenStingerVideo | null>>
  /** A picture of the frame, as a data address. */
  stingerVideoFrame(token: string, atMs: number): Promise<ActionResult<string>>
  /**
   * The token stands for the chosen file; the dialog passes it back unchanged and never handles a
   * path.
   */
  addVideoStinger(
    token: string,
    name: string,
    cutPointMs: number,
  ): Promise<ActionResult<{ readonly templateId: string }>>
}

export interface StingerVideoDialogProps {
  readonly store: StingerVideoStore
  /**
   * Called after a successful add. The dialog doesn't call `onClose` itself at that point.
   */
  readonly onAdded: (templateId: string) => void
  /**
   * Called for Cancel and Escape, and when the file dialog is dismissed before any video was
   * chosen.
   */
  readonly onClose: () => void
}

/**
 * The slider's step, about 33.3 ms; the cut point itself is rounded to whole milliseconds.
 */
export const FRAME_MS = 1000 / 30
/**
 * Each change starts this wait afresh, so dragging the slider doesn't request every position it
 * passes.
 */
export const FRAME_DELAY_MS = 120
/**
 * Applied twice: to the name taken from the file and to what can be typed.
 */
export const STINGER_NAME_MAX = 80

/**
 * "Wipe.Logo.mov" becomes "Wipe.Logo". A name without a dot, or with its only dot in front such as
 * ".mov", stays whole rather than ending up empty.
 */
const withoutExtension = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}

// A call that fails outright says nothing the operator can act on; the main process's own refusals do.
const failed = (): string => "Halvex Revezi couldn't reach the template store. Please try again."

/** The video's frame at the cut point, asked a moment after the point stops moving; an older answer after a newer
 *  change is dropped, as is any answer after the dialog closed. */
function useCutFrame(
  store: StingerVideoDialogProps['store'],
  video: ChosenStingerVideo | null,
  cutMs: number,
  win: Window,
): string | null {
  const [frame, setFrame] = useState<string | null>(null)
  // Number of the latest request; an answer counts only while its own number is still the current
  // one.
  const frameAsk = useRef(0)
  useEffect(() => {
    if (video === null) return
    const ask = ++frameAsk.current
    const timer = win.setTimeout(() => {
      store.stingerVideoFrame(video.token, cutMs).then(
        (answer) => {
          // A refusal clears the picture, so a frame from another position doesn't stay up as if
          // it belonged to this one. Until an answer comes, the previous frame remains.
          if (ask === frameAsk.current) setFrame(answer.ok ? answer.result : null)
        },
        () => {
          if (ask === frameAsk.current) setFrame(null)
        },
      )
    }, FRAME_DELAY_MS)
    // Clearing the timer stops a request not yet sent; raising the number disowns one already on
    // its way. Both are needed, and both also apply when the dialog closes.
    return () => {
      win.clearTimeout(timer)
      frameAsk.current++
    }
  }, [video, cutMs, store, win])
  return frame
}

/** "Add stinger from video": choose a video, set where it covers the picture, name it and install it. */
export function StingerVideoDialog({ store, onAdded, onClose }: StingerVideoDialogProps) {
  const win = useOwnerWindow()
  const [video, setVideo] = useState<ChosenStingerVideo | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [name, setName] = useState('')
  const [cutMs, setCutMs] = useState(0)
  const [busy, setBusy] = useState(false)
  const mounted = useRef(true)
  // A ref rather than `video`, because `choose` reads it after an await, when the state its
  // closure captured may be out of date.
  const hasVideo = useRef(false)

  // Runs on opening and again from the button. A thrown error is turned into a refusal, so both
  // take the same path below.
  const choose = async () => {
    let answer: ActionResult<ChosenStingerVideo | null>
    try {
      answer = await store.chooseStingerVideo()
    } catch {
      answer = { ok: false, error: failed() }
    }
    if (!mounted.current) return
    if (!answer.ok) {
      // An earlier video, its name and its cut point survive a failed new choice.
      setError(answer.error)
      return
    }
    if (answer.result === null) {
      // Dismissed: with nothing chosen before there is nothing left to do here.
      if (!hasVideo.current) onClose()
      // Dismissed with a video already chosen: everything stays as it was.
      return
    }
    hasVideo.current = true
    setVideo(answer.result)
    setError(null)
    // A new video replaces the name and the cut point, including what the operator had entered for
    // the previous one.
    setName(withoutExtension(answer.result.fileName).slice(0, STINGER_NAME_MAX))
    setCutMs(Math.round(answer.result.info.durationMs / 2))
  }

  useEffect(() => {
    // Set here and not just at creation, since React may run an effect's cleanup and then the
    // effect again, as strict mode does in development.
    mounted.current = true
    void choose()
    return () => {
      mounted.current = false
    }
    // Asked once, as the dialog opens.
  }, [])

  const frame = useCutFrame(store, video, cutMs, win)

  const trimmed = name.trim()
  const add = async () => {
    // Repeats the button's disabled conditions, because Enter in the name field gets here without
    // the button.
    if (video === null || trimmed === '' || busy) return
    setBusy(true)
    try {
      const answer = await store.addVideoStinger(video.token, trimmed, cutMs)
      if (!mounted.current) return
      if (answer.ok) onAdded(answer.result.templateId)
      else setError(answer.error)
    } catch {
      if (mounted.current) setError(failed())
    } finally {
      // Also runs after the early return above, hence its own check. Resetting `busy` after a
      // refusal is what allows another attempt.
      if (mounted.current) setBusy(false)
    }
  }

  return (
    <Modal title="Add stinger from video" onClose={onClose} width={520}>
      <div
        className="hx-stinger-video"
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return
          // Escape is dealt with here and goes no further up, so handlers outside don't act on the
          // same key press.
          e.stopPropagation()
          onClose()
        }}
      >
        <div className="hx-checkerboard hx-stinger-frame">
          {frame !== null && <img src={frame} alt="The frame at the cut point" />}
        </div>
        {video === null ? (
          <p className="hx-stinger-line">{error === null ? 'Choose a video (MOV, WebM or MP4)…' : ''}</p>
        ) : (
          <>
            <p className="hx-stinger-line">
              {`${video.fileName} · ${(video.info.durationMs / 1000).toFixed(1)} s · ${video.info.width}×${video.info.height}`}
            </p>
            <p className="hx-stinger-line hx-stinger-line--dim">
              {video.info.hasAlpha
                ? 'Has transparency: Live Output shows through it.'
                : 'No transparency: it covers the whole picture while it plays.'}
            </p>
            <label className="hx-field-label hx-stinger-field">
              {`Cut point — when it covers the picture: ${(cutMs / 1000).toFixed(2)} s`}
              <input
                type="range"
                className="hx-slider"
                min={0}
                max={video.info.durationMs}
                step={FRAME_MS}
                value={cutMs}
                onChange={(e) => setCutMs(Math.round(Number(e.target.value)))}
              />
            </label>
            <label className="hx-field-label hx-stinger-field">
              Name
              <input
                type="text"
                className="hx-text-input"
                value={name}
                maxLength={STINGER_NAME_MAX}
                onChange={(e) => setName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void add()
                }}
              />
            </label>
          </>
        )}
        {error !== null && (
          <p role="alert" className="hx-stinger-error">
            {error}
          </p>
        )}
        <div className="hx-dialog-actions">
          {(video !== null || error !== null) && (
            <button type="button" className="hx-btn" onClick={() => void choose()}>
              {video !== null ? 'Choose another…' : 'Choose a video…'}
            </button>
          )}
          <button type="button" className="hx-btn" onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            className="hx-btn hx-btn--primary"
            disabled={video === null || trimmed === '' || busy}
            onClick={() => void add()}
          >
            {busy ? 'Adding…' : 'Add stinger'}
          </button>
        </div>
      </div>
    </Modal>
  )
}
