/*
 * Draws the panel of input cards with its space tabs, menus, dialogs and file drop, and turns what
 * the user does there into engine calls. Production state comes from the engine and strips from
 * the mixer, while what concerns the grid alone (shown space, drag, open menu, dialogs) sits in a
 * reducer and the list of folded cards in a stored preference. Each render picks the cards for the
 * shown space and gives each full card handlers that were made once for its input. Those handlers
 * read the latest render through a ref, which must be refreshed on every render for them to act on
 * current data.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, type Dispatch, type DragEvent } from 'react'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioEngineState, AudioSource } from '../../engine/audio/audio-types.ts'
import { cardPlayOf } from '../../engine/grid/card-play.ts'
import { duplicateInput, makeVirtualInput, type NdiDuplicator } from '../../engine/grid/duplicate.ts'
import {
  activeSpaceOf,
  dropIndex,
  droppedDocumentKind,
  emptyGridText,
  gridCards,
  HIDDEN_INPUTS_PREF,
  nameWithoutExtension,
  parseHidden,
  withHidden,
} from '../../engine/grid/grid-rules.ts'
import { isMediaFile } from '../../engine/production/media-file-kinds.ts'
import type { Input, NdiSourceRef } from '../../engine/model/input-types.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { ProductionState, Space } from '../../engine/model/production-state.ts'
import { defaultSpaceName, nextSpaceColor } from '../../engine/production/spaces.ts'
import { ConfirmDialog, PopupMenu, useEngine, useUiPref, type EngineSource } from '../../../pages-common/kit/index.ts'
import { SpaceDialog } from '../spaces/space-dialog.tsx'
import { SpaceTabs } from '../spaces/space-tabs.tsx'
import { cardMenuItems, sourceMenuItems, type SourceChoices } from './card-menu.ts'
import {
  cardMarker,
  dropPlace,
  gridStep,
  INITIAL_GRID,
  removalOf,
  type GridEvent,
  type GridModel,
  type SpaceDialogState,
} from './grid-model.ts'
import { CardSight, type WatchNear } from './card-sight.ts'
import { HiddenStrip } from './hidden-strip.tsx'
import { InputCard, type CardActions } from './input-card.tsx'
import type { CardPictures } from './input-thumbnail.tsx'
import { useSourceChoices } from './use-source-choices.ts'
import './grid.css'

/** The mixer as far as the grid uses it: each card's strip and its sound buttons. */
export type GridAudio = EngineSource<Pick<AudioEngineState, 'sources'>> &
  Pick<AudioEngine, 'setAudioOn' | 'setMutedEverywhere' | 'setSoloed'>

/** The window's own NDI receiver and discovery, as far as the grid uses them. */
export interface GridNdi extends NdiDuplicator {
  /**
   * Answers at once with the sources already known, whereas `discover` takes time and answers
   * through a promise.
   */
  cachedSources(): readonly NdiSourceRef[]
  discover(): Promise<readonly NdiSourceRef[]>
  switchSource(inputId: string, source: NdiSourceRef): void
  disconnect(inputId: string): void
}

export type GridCapture = Pick<StreamBridge['capture'], 'listSources'>

/**
 * Tells the slide import how to read a dropped file. Both kinds go through the same `addDocument`.
 */
export type DocumentKind = 'powerpoint' | 'document'

export interface MediaGridProps {
  readonly engine: ProductionEngine
  readonly pictures: CardPictures
  /** None while the window has no audio engine: the sound buttons read "No audio". */
  readonly audio: GridAudio | null
  /**
   * While null, an NDI input cannot be duplicated from its menu, and removing one skips the
   * disconnect.
   */
  readonly ndi: GridNdi | null
  readonly capture: GridCapture | null
  readonly onOpenSettings: (inputId: string) => void
  /** Slide import of dropped documents. */
  readonly addDocument: (kind: DocumentKind, files: readonly File[]) => Promise<unknown>
  /** Tells which cards come near the grid's view, the others being light shells; none: every card is full. */
  readonly watchNear: WatchNear | null
}

/**
 * True for drags that carry files from outside. Dragged cards carry a type of their own instead,
 * so the panel's file handlers leave them alone.
 */
const hasFiles = (e: DragEvent) => [...e.dataTransfer.types].includes('Files')

/** What a card's handlers read when they run: the grid as it is then. */
interface GridNow {
  readonly engine: ProductionEngine
  /**
   * The state as last drawn. Code that needs the very latest, such as the drop of a card, asks
   * `engine.getState()` itself.
   */
  readonly state: ProductionState
  readonly audio: GridAudio | null | undefined
  readonly strips: readonly AudioSource[]
  readonly hidden: readonly string[]
  readonly grid: GridModel
  readonly onOpenSettings: (inputId: string) => void
  readonly remove: (input: Input) => void
  readonly setHidden: (hidden: string[]) => void
}

interface CardHandlers {
  readonly actions: CardActions
  readonly onDragStart: () => void
  readonly onDragEnd: () => void
  readonly onDragOverHalf: (after: boolean) => void
  readonly onDropHere: () => void
}

/** One input's card handlers, made once for the input. */
function cardHandlers(inputId: string, now: () => GridNow, dispatch: Dispatch<GridEvent>): CardHandlers {
  // Looked up by id at each call, so a moved or renamed input is still found. It gives `undefined`
  // once the input has been removed, and the callers then do nothing.
  const input = () => now().state.inputs.find((i) => i.id === inputId)
  // An input can have several strips; the card's sound buttons act on the first one.
  const strip = () => now().strips.find((s) => s.inputId === inputId)
  // Wraps a mixer call so that it runs only when there is both a strip and a mixer. It returns a
  // function, which the three sound actions below call straight away.
  const withStrip = (run: (stripId: string, audio: GridAudio) => void) => () => {
    const s = strip()
    const audio = now().audio
    if (s !== undefined && audio != null) run(s.id, audio)
  }
  const endDrag = () => dispatch({ type: 'endCardDrag' })
  return {
    onDragStart: () => dispatch({ type: 'dragCard', inputId }),
    onDragEnd: endDrag,
    onDragOverHalf: (after) => dispatch({ type: 'dragOverCard', inputId, after }),
    onDropHere: () => {
      // `dropPlace` turns the hovered half of this card into a place in the drawn list, and
      // `dropIndex` turns that into an index in the engine's current order. A `null` from it means
      // that there is nothing to move.
      const { engine, state, grid } = now()
      const { dragged } = grid
      const to = dragged === null ? null : dropIndex(engine.getState(), dragged, dropPlace(grid, state.inputs, inputId))
      if (dragged !== null && to !== null) engine.moveInput(dragged, to)
      // Runs whether or not the card moved, so that the marker and the drag state do not stay
      // behind after a drop that changes nothing.
      endDrag()
    },
    actions: {
      preview: () => now().engine.setPreviewInput(inputId),
      take: () => {
        const { engine } = now()
        // Must come before `take`, which puts on air whatever is on Preview. Without it the button
        // would take some other card's input.
        engine.setPreviewInput(inputId)
        engine.take()
      },
      rename: (name) => now().engine.renameInput(inputId, name),
      remove: () => {
        const found = input()
        if (found !== undefined) now().remove(found)
      },
      openSettings: () => now().onOpenSettings(inputId),
      // Adds to the list as it is at the click. A list captured when the handlers were made would
      // undo each fold done since.
      hide: () => now().setHidden(withHidden(now().hidden, inputId, true)),
      setLoop: (loop) => now().engine.setVideoLoop(inputId, loop),
      playPause: () => {
        const found = input()
        const { engine } = now()
        const play = found === undefined ? null : cardPlayOf(found)
        // The two calls have opposite senses. A clip is told whether to be paused, so a playing
        // one passes `true` as it stands; a slideshow is told whether to play, so the value is
        // negated.
        if (play?.kind === 'clip') engine.setVideoPaused(inputId, play.playing)
        else if (play?.kind === 'slideshow') engine.setSlideshow(inputId, { playing: !play.playing })
      },
      stepRundown: (delta) => void now().engine.stepGraphicEntry(inputId, delta),
      overlay: (slot) => now().engine.toggleOverlayAssignment(slot, inputId),
      overlayPreview: (slot) => now().engine.toggleOverlayPreview(slot, inputId),
      setAudioOn: (on) => withStrip((id, audio) => audio.setAudioOn(id, on))(),
      setMuted: (muted) => withStrip((id, audio) => audio.setMutedEverywhere(id, muted))(),
      setSoloed: (soloed) => withStrip((id, audio) => audio.setSoloed(id, soloed))(),
      openMenu: (x, y) => dispatch({ type: 'openMenu', x, y, inputId }),
    },
  }
}

/**
 * One shared object, so that the replacement mixer returns the same snapshot on each read and
 * never looks changed.
 */
const SILENT: Pick<AudioEngineState, 'sources'> = { sources: [] }
const NO_SOUND: EngineSource<Pick<AudioEngineState, 'sources'>> = {
  getState: () => SILENT,
  subscribe: () => () => undefined,
}
/**
 * Kept outside the component so that the selector is the same function on each render.
 */
const sourcesOf = (s: Pick<AudioEngineState, 'sources'>) => s.sources

/** Files dropped on the grid: pictures and clips are added at once, documents one after another, each waiting for
 *  the previous. */
async function addDroppedFiles(
  engine: ProductionEngine,
  addDocument: MediaGridProps['addDocument'],
  files: readonly File[],
): Promise<void> {
  // Documents are set aside during the first pass. For a PDF, a PNG and an MP4 dropped together,
  // the picture and the clip are added in the loop and the PDF is imported after it.
  const documents: [DocumentKind, File][] = []
  for (const file of files) {
    const name = nameWithoutExtension(file.name)
    // The promise is not waited for, so a picture that is slow to load does not hold up the files
    // after it.
    if (file.type.startsWith('image/')) void engine.addImageInput(name, file)
    else if (isMediaFile(file)) engine.addVideoInput(name, file)
    else {
      const kind = droppedDocumentKind(file)
      // A file that is neither picture, clip nor known document has no kind and is passed over
      // silently.
      if (kind !== undefined) documents.push([kind, file])
    }
  }
  for (const [kind, file] of documents) await addDocument(kind, [file])
}

/** Files dragged over the grid: how deep the drag is inside it (children fire their own enter and leave), and the
 *  drop handed on. */
function gridFileDrop(dispatch: Dispatch<GridEvent>, onFiles: (files: readonly File[]) => void) {
  return {
    onDragEnter: (e: DragEvent) => {
      // Going from the panel onto a card inside it fires the card's enter before the panel's
      // leave, so the depth runs 1, 2, 1 and the drop hint does not flicker. A plain on and off
      // flag would switch it off at that point.
      if (hasFiles(e)) dispatch({ type: 'filesEnter' })
    },
    onDragLeave: (e: DragEvent) => {
      if (hasFiles(e)) dispatch({ type: 'filesLeave' })
    },
    onDragOver: (e: DragEvent) => {
      if (!hasFiles(e)) return
      // The browser allows a drop only where the drag-over event has been cancelled.
      e.preventDefault()
      e.dataTransfer.dropEffect = 'copy'
    },
    onDrop: (e: DragEvent) => {
      // Comes before the checks, so that the hint goes away even when the drop holds no files.
      dispatch({ type: 'filesDrop' })
      if (!hasFiles(e) || e.dataTransfer.files.length === 0) return
      e.preventDefault()
      // Copied into an array during the event, because the files are still being worked through
      // after the handler has returned.
      onFiles([...e.dataTransfer.files])
    },
  }
}

/** The space dialogs the grid opens: a new or edited space, and the question before deleting one. */
function SpaceDialogs(props: {
  readonly engine: ProductionEngine
  readonly spaces: ProductionState['spaces']
  readonly dialog: SpaceDialogState | null
  readonly deleting: Space | null
  readonly onDone: () => void
  readonly onDeleteDone: () => void
  readonly onCreated: (spaceId: string) => void
}) {
  const { engine, spaces, dialog, deleting } = props
  return (
    <>
      {dialog !== null && (
        <SpaceDialog
          title={dialog.mode === 'new' ? 'New space' : 'Edit space'}
          initialName={dialog.mode === 'new' ? defaultSpaceName(spaces) : dialog.space.name}
          initialColor={dialog.mode === 'new' ? nextSpaceColor(spaces) : dialog.space.color}
          confirmLabel={dialog.mode === 'new' ? 'Create' : 'Save'}
          onCancel={props.onDone}
          onConfirm={(name, color) => {
            if (dialog.mode === 'edit') engine.updateSpace(dialog.space.id, { name, color })
            else {
              // A space made from a card's menu starts with that card's input; one made from the
              // New space button starts empty.
              const members = dialog.inputId === null ? [] : [dialog.inputId]
              const id = engine.addSpace(name, { color, inputIds: members })
              // `addSpace` gives `null` when it refuses, for example at the limit of spaces. Only
              // a space that was really made is then shown.
              if (id !== null) props.onCreated(id)
            }
            props.onDone()
          }}
        />
      )}
      {deleting !== null && (
        <ConfirmDialog
          title="Delete space?"
          message={`"${deleting.name}" is removed. Its inputs stay in All (and in any other space they're in).`}
          confirmLabel="Delete space"
          danger
          onCancel={props.onDeleteDone}
          onConfirm={() => {
            engine.removeSpace(deleting.id)
            props.onDeleteDone()
          }}
        />
      )}
    </>
  )
}

/** An input added by any means while a space is shown joins that space; switching tabs adds nothing. */
function useJoinShownSpace(engine: ProductionEngine, inputs: readonly Input[], space: Space | null): void {
  // Starts with the inputs present at the first render, so these never count as added.
  const known = useRef<ReadonlySet<string>>(new Set(inputs.map((i) => i.id)))
  const shown = useRef(space)
  // Held in a ref so that the effect below sees the current space without depending on it. As a
  // dependency, it would run the effect on each change of tab as well.
  shown.current = space
  useEffect(() => {
    // With `a` and `b` known and the inputs now `a`, `b`, `c`, only `c` is added to the shown
    // space.
    const added = inputs.filter((i) => !known.current.has(i.id))
    // Rebuilt rather than extended, so ids of removed inputs are forgotten and one that comes back
    // counts as new. It is set before the engine calls below, which change the state themselves.
    known.current = new Set(inputs.map((i) => i.id))
    const into = shown.current
    if (into !== null) for (const input of added) engine.addInputToSpace(into.id, input.id)
  }, [engine, inputs])
}

/** The panel of input cards with the space tabs above it. */

export function MediaGrid({
  engine,
  pictures,
  audio,
  ndi,
  capture,
  onOpenSettings,
  addDocument,
  watchNear,
}: MediaGridProps) {
  const state = useEngine(engine)
  const strips = useEngine(audio ?? NO_SOUND, sourcesOf)
  // Read as `unknown`, because stored data can hold anything; `parseHidden` turns it into a list
  // of ids before use.
  const [storedHidden, setHidden] = useUiPref<unknown>(HIDDEN_INPUTS_PREF, [])
  const hidden = useMemo(() => parseHidden(storedHidden), [storedHidden])
  const [grid, dispatch] = useReducer(gridStep, INITIAL_GRID)
  const { menu } = grid
  const fileDrop = gridFileDrop(dispatch, (files) => void addDroppedFiles(engine, addDocument, files))
  // The opening number goes along with the input id, so that opening the menu again on the same
  // card counts as a new request and a late answer to the earlier one can be told apart.
  const sources = useSourceChoices(menu?.inputId ?? null, menu?.opening ?? 0, state, engine, ndi, capture)

  // Null stands for All, which is also where the grid lands when the selected space has been
  // deleted.
  const space = activeSpaceOf(state, grid.activeSpaceId)
  const cards = gridCards(state, space, hidden)

  useJoinShownSpace(engine, state.inputs, space)

  const stripOf = (input: Input) => strips.find((s) => s.inputId === input.id)

  const remove = (input: Input) => {
    // What removing means depends on the tab. In a space the input only leaves that space and the
    // function stops there; otherwise it leaves the production, after its NDI connection has been
    // closed if it needs that.
    const removal = removalOf(input, space)
    if (removal.kind === 'leaveSpace') {
      engine.removeInputFromSpace(removal.spaceId, input.id)
      return
    }
    if (removal.kind === 'disconnectAndRemove') ndi?.disconnect(input.id)
    engine.removeInput(input.id)
  }

  // A card's actions stay the same for its input and read the grid as it is when they run, so a
  // card whose input and tallies didn't change is not drawn again.
  const now: GridNow = { engine, state, audio, strips, hidden, grid, onOpenSettings, remove, setHidden }
  const latest = useRef(now)
  // Written during render, so a handler that runs after this render sees its values even when its
  // own card was not redrawn.
  latest.current = now
  const handlers = useRef(new Map<string, CardHandlers>())
  const handlersFor = (inputId: string): CardHandlers => {
    let made = handlers.current.get(inputId)
    if (made === undefined) {
      // Takes a getter instead of `now` itself. Passing the object would tie the handlers to the
      // render in which the card first appeared.
      made = cardHandlers(inputId, () => latest.current, dispatch)
      handlers.current.set(inputId, made)
    }
    return made
  }
  useEffect(() => {
    const ids = new Set(state.inputs.map((i) => i.id))
    // Drops the handlers of removed inputs, so the map does not grow as inputs come and go. Folded
    // cards keep theirs, since their inputs still exist.
    for (const id of handlers.current.keys()) if (!ids.has(id)) handlers.current.delete(id)
  }, [state.inputs])

  const view = useRef<HTMLDivElement>(null)
  // Made anew only when `watchNear` changes, so the cards share one watcher across renders. Null
  // means that there are no shells.
  const sight = useMemo(() => (watchNear === null ? null : new CardSight(watchNear)), [watchNear])
  // Before the cards' own effects, which start their waits.
  useLayoutEffect(() => (sight === null || view.current === null ? undefined : sight.showIn(view.current)), [sight])

  // The input can be removed while its menu is open. This is then `undefined` and the menu is not
  // drawn.
  const menuInput = menu === null ? undefined : state.inputs.find((i) => i.id === menu.inputId)

  return (
    <section className="hx-grid-panel" aria-label="Inputs" {...fileDrop}>
      <SpaceTabs
        spaces={state.spaces}
        activeSpaceId={space?.id ?? null}
        onSelect={(spaceId) => dispatch({ type: 'selectSpace', spaceId })}
        onNew={() => dispatch({ type: 'newSpace', inputId: null })}
        onEdit={(s) => dispatch({ type: 'editSpace', space: s })}
        onDelete={(s) => dispatch({ type: 'askDeleteSpace', space: s })}
        onDropInput={(spaceId, inputId) => engine.addInputToSpace(spaceId, inputId)}
      />
      <div className="hx-grid" ref={view}>
        {state.inputs.length === 0 || cards.length === 0 ? (
          <p className="hx-grid-empty">{emptyGridText(state.inputs.length === 0 ? null : space)}</p>
        ) : (
          cards.map((card) => {
            const { input } = card
            if (card.hidden) {
              return (
                <HiddenStrip
                  key={input.id}
                  card={card}
                  state={state}
                  onShow={() => setHidden(withHidden(hidden, input.id, false))}
                />
              )
            }
            // Passing the same functions on each render lets a card whose other props are
            // unchanged skip its redraw. New arrow functions written here would defeat that.
            const handlers = handlersFor(input.id)
            return (
              <InputCard
                key={input.id}
                card={card}
                state={state}
                strip={stripOf(input)}
                pictures={pictures}
                space={space}
                reordering={grid.dragged !== null}
                marker={cardMarker(grid, input.id)}
                onDragStart={handlers.onDragStart}
                onDragEnd={handlers.onDragEnd}
                onDragOverHalf={handlers.onDragOverHalf}
                onDropHere={handlers.onDropHere}
                actions={handlers.actions}
                sight={sight}
              />
            )
          })
        )}
      </div>
      {grid.fileDepth > 0 && (
        <div className="hx-grid-drop">Drop a video, image, PowerPoint or document to add it as an input</div>
      )}
      {menu !== null && menuInput !== undefined && (
        <PopupMenu
          x={menu.x}
          y={menu.y}
          onClose={() => dispatch({ type: 'closeMenu' })}
          items={cardMenuItems(menuInput, state, sourceItems(menuInput, sources, engine, ndi), {
            canRefresh: engine.canRefreshInput(menuInput),
            refresh: () => void engine.refreshInput(menuInput.id),
            duplicate:
              menuInput.type === 'ndi' && ndi === null ? null : () => void duplicateInput(engine, ndi, menuInput.id),
            makeVirtual: () => void makeVirtualInput(engine, menuInput.id),
            setBlend: (blend) => engine.updateInputSettings(menuInput.id, { blend }),
            // `member` is the membership at the time of the click, so the entry works as a toggle:
            // a member leaves and a non-member joins.
            toggleSpace: (s, member) =>
              member ? engine.removeInputFromSpace(s.id, menuInput.id) : engine.addInputToSpace(s.id, menuInput.id),
            newSpaceWith: () => dispatch({ type: 'newSpace', inputId: menuInput.id }),
          })}
        />
      )}
      <SpaceDialogs
        engine={engine}
        spaces={state.spaces}
        dialog={grid.spaceDialog}
        deleting={grid.deleting}
        onDone={() => dispatch({ type: 'closeSpaceDialog' })}
        onDeleteDone={() => dispatch({ type: 'closeDeleteSpace' })}
        onCreated={(spaceId) => dispatch({ type: 'selectSpace', spaceId })}
      />
    </section>
  )
}

/**
 * Gives no entries for an input whose source cannot be changed, so its menu simply lacks that
 * part. For the others, `listing` can still be null.
 */
function sourceItems(input: Input, listing: SourceChoices | null, engine: ProductionEngine, ndi: GridNdi | null) {
  if (!engine.canChangeSource(input)) return []
  return sourceMenuItems(input, listing, {
    switchScreen: (choice, currentName) => {
      // Screen inputs switch only to displays and windows. The check also narrows the type, so
      // that `choice.kind` fits the call below.
      if (choice.kind === 'ndi') return
      void engine.changeScreenSource(input.id, { id: choice.id, name: choice.name, kind: choice.kind }, currentName)
    },
    switchNdi: (source) => ndi?.switchSource(input.id, source),
  })
}
