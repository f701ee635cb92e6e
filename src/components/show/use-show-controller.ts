/*
 * Ties a ShowController to the life of a React component. An effect creates and starts the
 * controller, further effects feed it the newest source, on-air flag and signs of operator
 * activity, and its state comes back through an external store subscription. Until the controller
 * exists, a fixed placeholder state and harmless operations stand in, so callers can use the
 * result from the first render on.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { ShowController, UNTITLED } from '../../engine/show/show-controller.ts'
import type {
  CloseGuardArea,
  ControllerClock,
  ShowArea,
  ShowControllerState,
} from '../../engine/show/show-controller-types.ts'
import { ShowRestorer } from '../../engine/show/show-restore.ts'
import type { ShowTargets } from '../../engine/show/show-targets.ts'
import type { ShowSource } from '../../engine/show/show-types.ts'

export interface ShowControllerOptions {
  readonly show: ShowArea
  readonly app: CloseGuardArea
  readonly targets: ShowTargets
  /** The current production, audio, output size and queue; renewed by the root on every change. */
  readonly source: ShowSource
  readonly onAir: boolean
  readonly clock?: ControllerClock
}

export interface ShowControllerView extends ShowControllerState {
  readonly dismissPrompt: () => void
  readonly newShow: () => void
  readonly open: (filePath: string | null) => void
  readonly save: () => Promise<boolean>
  readonly saveAs: () => Promise<boolean>
  readonly reveal: () => void
  readonly clearRecent: () => Promise<void>
  readonly setOpenLastOnStartup: (on: boolean) => Promise<void>
  readonly requestClose: () => void
}

/**
 * Kept at module level so that its identity never changes; a clock made on each render would
 * dispose and rebuild the controller every time.
 */
const windowClock: ControllerClock = {
  setTimer: (fire, ms) => setTimeout(fire, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  wallNow: () => Date.now(),
}

/**
 * Reports busy until the controller takes over. It must stay one constant object, because
 * useSyncExternalStore compares snapshots by identity and a fresh one on each read would keep
 * rerendering.
 */
const BEFORE_START: ShowControllerState = {
  name: UNTITLED,
  path: null,
  dirty: false,
  busy: true,
  recent: [],
  prefs: { openLastOnStartup: false },
  prompt: null,
}
/**
 * Subscribes to nothing and returns an unsubscribe that does nothing.
 */
const idle = () => () => {}
const beforeStart = () => BEFORE_START

/**
 * The main window's one show controller, made when the root mounts and disposed when it goes; it
 * settles the recovery question and opens the start-up show once.
 */
export function useShowController(options: ShowControllerOptions): ShowControllerView {
  const { show, app, targets, source, onAir } = options
  const clock = options.clock ?? windowClock
  // Lets the creating effect read the newest source and flag without depending on them; as
  // dependencies, every edit would throw the controller away and start a new one.
  const latest = useRef({ source, onAir })
  latest.current = { source, onAir }
  const [controller, setController] = useState<ShowController | null>(null)

  useEffect(() => {
    const c = new ShowController({
      show,
      app,
      clock,
      restorer: new ShowRestorer(targets, clock),
      source: latest.current.source,
      onAir: latest.current.onAir,
    })
    setController(c)
    void c.start()
    // Runs on unmount and also when a dependency changes, so the old controller is disposed before
    // its successor is made.
    return () => c.dispose()
  }, [show, app, targets, clock])

  // Runs when the controller first appears as well, which hands over a source that changed between
  // its creation and the next render.
  useEffect(() => controller?.setSource(source), [controller, source])
  // The operator's hand on the window tells the controller that later changes are edits, not an open settling.
  useEffect(() => {
    if (controller === null) return
    const note = () => controller.noteOperatorActivity()
    // Listens in the capture phase, so the note is made before handlers on the elements run and
    // even if one of them stops the event.
    document.addEventListener('pointerdown', note, true)
    document.addEventListener('keydown', note, true)
    document.addEventListener('click', note, true)
    return () => {
      document.removeEventListener('pointerdown', note, true)
      document.removeEventListener('keydown', note, true)
      document.removeEventListener('click', note, true)
    }
  }, [controller])
  useEffect(() => controller?.setOnAir(onAir), [controller, onAir])

  // The two methods are passed without their object, so they must work unbound. Swapping idle for
  // the real subscribe makes React subscribe again once the controller is there.
  const state = useSyncExternalStore(controller?.subscribe ?? idle, controller?.getState ?? beforeStart)
  // Depends on the controller alone, so the operations keep their identity while the state
  // changes.
  const operations = useMemo(
    () => ({
      dismissPrompt: () => controller?.dismissPrompt(),
      newShow: () => controller?.newShow(),
      open: (filePath: string | null) => controller?.open(filePath),
      // Without a controller nothing was saved, so the answer is false rather than undefined.
      save: () => controller?.save() ?? Promise.resolve(false),
      saveAs: () => controller?.saveAs() ?? Promise.resolve(false),
      reveal: () => controller?.reveal(),
      clearRecent: () => controller?.clearRecent() ?? Promise.resolve(),
      setOpenLastOnStartup: (on: boolean) => controller?.setOpenLastOnStartup(on) ?? Promise.resolve(),
      requestClose: () => controller?.requestClose(),
    }),
    [controller],
  )
  // The merged view is a new object only when the state or the controller changes, so it can be
  // used as a dependency.
  return useMemo(() => ({ ...state, ...operations }), [state, operations])
}
