/** A LUT with its strength and stage, three colour wheels and the saved looks of one input. */
import { Trash2, Upload } from 'lucide-react'
import { useEffect, useReducer, useRef, useSyncExternalStore, type KeyboardEvent, type PointerEvent } from 'react'
import {
  chosenLut,
  importedLut,
  RANGE_LABEL,
  wheelKey,
  wheelPointAt,
  wheelReadout,
  wheelSpoken,
} from '../../engine/input-settings/grading-rules.ts'
import type { PresetStore } from '../../engine/input-settings/preset-store.ts'
import { LOOKS } from '../../engine/luts/looks.ts'
import { lutIdForLook, type LutRegistry, type LutStatus } from '../../engine/luts/lut-registry.ts'
import {
  GRADE_RANGES,
  isNeutralGrade,
  type GradeWheel,
  type InputSettings,
  type InputSettingsPatch,
  type LutRef,
} from '../../engine/model/input-settings.ts'
import {
  ConfirmDialog,
  Hint,
  NumberField,
  ResetButton,
  Section,
  Segmented,
  SliderField,
  StyledSelect,
} from '../../../pages-common/kit/index.ts'
import { gradingControls, gradingStep, INITIAL_GRADING, knownLutName } from './grading-model.ts'
import { HoldToCompare } from './hold-to-compare.tsx'
import { LookPresetsRow } from './look-presets.tsx'

/**
 * The tab owns neither the settings nor the LUT library. Changes to the input leave as patches
 * through update, and the result comes back in settings; resetting the whole grade is left to the
 * parent through onReset.
 */
export interface GradingTabProps {
  readonly settings: InputSettings
  readonly update: (patch: InputSettingsPatch) => void
  readonly onReset: () => void
  readonly compare: (on: boolean) => void
  readonly luts: LutRegistry
  readonly presets: PresetStore
}

/**
 * Must match, letter for letter, the event name the window host dispatches on the file input;
 * otherwise a refusal goes unheard and no message appears.
 */
const REFUSED_EVENT = 'halvex-refused'
const COMPARE_TITLE = 'Hold to see the picture without colour correction, grading and effects'

/**
 * Loading and error return early, which leaves a status that holds the parsed LUT.
 */
function statusLine(lut: LutRef, status: LutStatus) {
  if (status.state === 'loading') return <p className="hx-is-lut-status">Loading {lut.name}…</p>
  if (status.state === 'error') {
    return (
      <p className="hx-is-lut-status hx-is-error">
        Couldn&apos;t load {lut.name}: {status.message}
      </p>
    )
  }
  // The file's own title is added only when it says something new. Size 33 with title "Film" and
  // name "Warm" gives "33³ lookup · Film"; a title that is null, empty or equal to the name gives
  // "33³ lookup".
  const { size, title } = status.lut
  return (
    <p className="hx-is-lut-status">
      {size}³ lookup{title !== null && title !== '' && title !== lut.name ? ` · ${title}` : ''}
    </p>
  )
}

/**
 * Each wheel sends a patch with one range and only the part that moved, so update has to merge it
 * into the grade rather than replace the grade. The two buttons are disabled by different tests:
 * with a LUT and neutral wheels there is something to compare but no wheel to reset.
 */
function WheelsSection(props: {
  readonly grade: InputSettings['grade']
  readonly update: (patch: InputSettingsPatch) => void
  readonly compare: (on: boolean) => void
  /** Nothing to compare against: no LUT and neutral wheels. */
  readonly compareOff: boolean
}) {
  const { grade, update, compare } = props
  const neutralGrade = isNeutralGrade(grade)
  return (
    <Section
      title="Color wheels"
      action={
        <div className="hx-is-section-actions">
          <HoldToCompare compare={compare} disabled={props.compareOff} title={COMPARE_TITLE} />
          <ResetButton
            label="Reset wheels"
            disabled={neutralGrade}
            onClick={() => {
              // Names all three ranges with both the point and the level, so nothing of the old
              // grade is left after the merge.
              const zero = { x: 0, y: 0, level: 0 }
              update({ grade: { shadows: zero, midtones: zero, highlights: zero } })
            }}
          />
        </div>
      }
    >
      <div className="hx-is-wheels">
        {GRADE_RANGES.map((range) => (
          <WheelControl
            key={range}
            label={RANGE_LABEL[range]}
            wheel={grade[range]}
            change={(part) => update({ grade: { [range]: part } })}
          />
        ))}
      </div>
      <Hint>
        Drag in a wheel to push that range toward a colour; double-click it to clear. Level makes the range darker or
        brighter.
      </Hint>
    </Section>
  )
}

/** How strongly the chosen LUT applies, and whether before or after the colour settings. */
function LutApplyFields({
  lut,
  onChange,
}: {
  /**
   * With no LUT both fields are disabled and show their defaults, 100% and "after". The amount is
   * stored as a fraction and shown as a percentage: 0.35 shows as 35, and moving the slider to 40
   * sends 0.4.
   */
  readonly lut: LutRef | null
  readonly onChange: (p: Partial<LutRef>) => void
}) {
  return (
    <>
      <SliderField
        label="Strength"
        value={lut === null ? 100 : Math.round(lut.amount * 100)}
        min={0}
        max={100}
        step={1}
        neutral={100}
        suffix="%"
        disabled={lut === null}
        onChange={(value) => onChange({ amount: value / 100 })}
      />
      <div className="hx-is-field-row">
        <span className="hx-slider-label">Apply</span>
        <Segmented<LutRef['stage']>
          label="Apply"
          value={lut?.stage ?? 'after'}
          disabled={lut === null}
          onChange={(stage) => onChange({ stage })}
          options={[
            {
              value: 'after',
              label: 'After adjustments',
              title: 'A creative look, on top of the colour settings and grade',
            },
            {
              value: 'before',
              label: 'Before adjustments',
              title: 'A camera conversion (log → Rec.709), before the colour settings',
            },
          ]}
        />
      </div>
    </>
  )
}

/**
 * Lasting choices go to the input through update, while the reducer holds only the tab's passing
 * state: an import under way, its error and the removal question. The LUT list and load status are
 * read from the registry on each render.
 */
export function GradingTab({ settings, update, onReset, compare, luts, presets }: GradingTabProps) {
  // The revision is the snapshot React compares, so a registry change renders the tab again and
  // the library and status below are read afresh. It has to stay equal between changes, or React
  // would keep rendering.
  useSyncExternalStore(luts.subscribe, () => luts.revision)
  const library = luts.getLibrary()
  const { lut, grade } = settings
  const [model, dispatch] = useReducer(gradingStep, INITIAL_GRADING)
  const { importing, importError } = model
  const controls = gradingControls(settings, library)
  // Reaches the hidden file input, both to open it from the visible button and to listen for the
  // host's refusal.
  const chooser = useRef<HTMLInputElement>(null)
  // The window host tells the chooser why no file came (no file dialog program, a file it won't hand over).
  useEffect(() => {
    const input = chooser.current
    if (input === null) return
    // Listens on the element itself because React has no prop for a custom event of this name.
    // Attaching once is enough: the input is rendered every time and dispatch keeps its identity.
    const refused = (e: Event) => dispatch({ type: 'chooserRefused', detail: (e as CustomEvent<unknown>).detail })
    input.addEventListener(REFUSED_EVENT, refused)
    return () => input.removeEventListener(REFUSED_EVENT, refused)
  }, [])

  // Clears the last import's error before applying the choice, so an old failure doesn't stand
  // beside a newly chosen LUT. The name is looked up by id, as the select gives only the option's
  // value.
  const choose = (id: string) => {
    dispatch({ type: 'chooseLut' })
    update({ lut: chosenLut(lut, id, knownLutName(library, id)) })
  }
  // Marks the import as started before the first await, which disables the load button until an
  // answer or an exception comes back. A refused file arrives as an answer with an error text;
  // only a failure of the call itself is thrown.
  const importFile = async (file: File) => {
    dispatch({ type: 'importStarted' })
    try {
      const answer = await luts.importCube(file)
      dispatch({ type: 'importAnswered', answer })
      // The answer is recorded first, so the button is freed either way; only an accepted file
      // becomes the input's LUT.
      if (answer.ok) update({ lut: importedLut(lut, answer.item.id, answer.item.name) })
    } catch (error) {
      // Without this the state would stay on importing and the button would remain disabled.
      dispatch({ type: 'importThrew', error })
    }
  }
  // Does nothing without a LUT. Otherwise it sends the whole reference with the change laid over
  // it: a patch of amount 0.5 keeps the id, name and stage.
  const setLut = (patch: Partial<LutRef>) => lut !== null && update({ lut: { ...lut, ...patch } })

  return (
    <>
      <Section title="Saved looks">
        <LookPresetsRow store={presets} settings={settings} update={update} />
        <Hint>
          A look is this input&apos;s colour, LUT and wheels, saved under a name: apply it to any input. The
          footer&apos;s Presets can save everything.
        </Hint>
      </Section>
      <Section
        title="LUT"
        action={
          <div className="hx-is-section-actions">
            <HoldToCompare compare={compare} disabled={controls.untouched} title={COMPARE_TITLE} />
            <ResetButton label="Remove LUT" onClick={() => update({ lut: null })} disabled={lut === null} />
          </div>
        }
      >
        <div className="hx-is-lut-row">
          <StyledSelect aria-label="LUT" value={lut?.id ?? ''} onChange={(e) => choose(e.target.value)}>
            <option value="">None</option>
            <optgroup label="Built-in looks">
              {LOOKS.map((look) => (
                <option key={look.id} value={lutIdForLook(look.id)}>
                  {look.name}
                </option>
              ))}
            </optgroup>
            {library.length === 0 ? null : (
              <optgroup label="Your LUTs">
                {library.map((entry) => (
                  <option key={entry.id} value={entry.id}>
                    {entry.name}
                  </option>
                ))}
              </optgroup>
            )}
            {lut !== null && controls.unlisted ? <option value={lut.id}>{lut.name}</option> : null}
          </StyledSelect>
          <button
            type="button"
            className="hx-small-btn"
            title="Add a .cube LUT to your LUTs and use it here"
            disabled={importing}
            onClick={() => chooser.current?.click()}
          >
            <Upload size={12} aria-hidden="true" /> {importing ? 'Loading…' : 'Load .cube…'}
          </button>
          <input
            ref={chooser}
            type="file"
            accept=".cube"
            hidden
            aria-label="LUT file"
            onChange={(e) => {
              // Taken before the value is emptied, since emptying it also clears the file list.
              const file = e.target.files?.[0]
              // Emptied so that the same file can be chosen again.
              e.target.value = ''
              // Nothing waits for the import, and it needs no handler here because importFile
              // catches its own errors.
              if (file !== undefined) void importFile(file)
            }}
          />
          {controls.removable ? (
            <button
              type="button"
              className="hx-icon-btn"
              title="Remove this LUT from your LUTs"
              aria-label="Remove this LUT from your LUTs"
              onClick={() => dispatch({ type: 'askRemove' })}
            >
              <Trash2 size={13} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        {importError === null ? null : (
          <p className="hx-is-error" role="alert">
            {importError}
          </p>
        )}
        {lut === null ? null : statusLine(lut, luts.statusOf(lut.id))}
        <LutApplyFields lut={lut} onChange={setLut} />
        <Hint>
          Log camera (S-Log, V-Log, C-Log, BMD Film)? Load the maker&apos;s official .cube and apply it before
          adjustments. Your LUTs stay in the list for every input.
        </Hint>
      </Section>
      <WheelsSection grade={grade} update={update} compare={compare} compareOff={controls.untouched} />
      <div className="hx-is-end">
        <ResetButton label="Reset color grading" onClick={onReset} disabled={controls.untouched} />
      </div>
      {model.confirmRemove && lut !== null ? (
        <ConfirmDialog
          title="Remove from your LUTs?"
          message={`${lut.name} won't be in the LUT list any more. Inputs using it now keep it until the app restarts.`}
          confirmLabel="Remove"
          danger
          onConfirm={() => {
            // Closes the question without waiting for the removal. The input's own LUT setting
            // isn't touched, so once the entry has gone from the library, the select lists that
            // LUT as a separate option.
            dispatch({ type: 'closeRemove' })
            void luts.removeFromLibrary(lut.id)
          }}
          onCancel={() => dispatch({ type: 'closeRemove' })}
        />
      ) : null}
    </>
  )
}

/**
 * The colour point and the level are changed apart: x and y travel together, so a drag leaves the
 * level alone and the level slider leaves the colour alone.
 */
type WheelPart = Pick<GradeWheel, 'x' | 'y'> | Pick<GradeWheel, 'level'>

/**
 * Draws the wheel it is given and keeps no copy; a move shows only when the parent passes the new
 * values back. The point maps -1 to 1 onto 0% to 100% of the disc, so x 0.2 lands at 60% and 0 at
 * the centre. The presses of a double-click move the point first, then the double-click event sets
 * it back to the centre.
 */
export function WheelControl({
  label,
  wheel,
  change,
}: {
  readonly label: string
  readonly wheel: GradeWheel
  readonly change: (part: WheelPart) => void
}) {
  // The id of the pointer that is dragging, or null between drags. A ref is enough because only
  // the handlers read it and nothing drawn depends on it.
  const dragging = useRef<number | null>(null)
  // Measures currentTarget, which is the disc even when the press lands on the point inside it.
  // The box is read afresh each time, so scrolling or resizing during a drag doesn't shift the
  // result. Only the width is passed, so the disc has to be as tall as it is wide.
  const moveTo = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect()
    change(wheelPointAt(e.clientX, e.clientY, box.left, box.top, box.width))
  }
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = wheelKey(wheel, e.key, e.shiftKey)
    // Null means the wheel has no use for the key, so it keeps its normal effect; Tab, for one,
    // must still be able to move the focus. For a key that is used, preventDefault stops the page
    // from scrolling as well.
    if (next === null) return
    e.preventDefault()
    change(next)
  }
  // The level is stored from -1 to 1 and edited in whole percent by both the slider and the number
  // field: -0.25 shows as -25, and either one divides by 100 on the way back.
  const level = Math.round(wheel.level * 100)
  return (
    <div className="hx-is-wheel">
      <div className="hx-is-wheel-label">{label}</div>
      <div
        className="hx-is-wheel-disc"
        role="slider"
        tabIndex={0}
        aria-label={`${label} colour`}
        aria-valuetext={wheelSpoken(wheel)}
        onPointerDown={(e) => {
          // Only the main button, or a touch, starts a drag; a right click leaves the colour as it
          // was.
          if (e.button !== 0) return
          try {
            // Capture keeps the moves coming to the disc after the pointer has left it, so a drag
            // can run past the edge.
            e.currentTarget.setPointerCapture(e.pointerId)
          } catch {
            // A pointer already gone cannot be captured.
          }
          // Set after the attempt and outside the try, so the drag begins even when the capture
          // fails.
          dragging.current = e.pointerId
          // A press alone already moves the point, without waiting for the first move.
          moveTo(e)
        }}
        onPointerMove={(e) => {
          // Ignores a mouse that is only hovering, and a second finger while the first one drags.
          if (dragging.current === e.pointerId) moveTo(e)
        }}
        onPointerUp={() => (dragging.current = null)}
        onLostPointerCapture={() => (dragging.current = null)}
        onDoubleClick={() => change({ x: 0, y: 0 })}
        onKeyDown={onKeyDown}
      >
        <span
          className="hx-is-wheel-point"
          style={{ left: `${50 + 50 * wheel.x}%`, top: `${50 + 50 * wheel.y}%` }}
          aria-hidden="true"
        />
      </div>
      <div className="hx-is-wheel-readout">{wheelReadout(wheel)}</div>
      <div className="hx-is-wheel-level">
        <input
          type="range"
          className="hx-slider"
          aria-label={`${label} level`}
          min={-100}
          max={100}
          step={1}
          value={level}
          onChange={(e) => change({ level: Number(e.target.value) / 100 })}
          onDoubleClick={() => change({ level: 0 })}
        />
        <NumberField
          value={level}
          min={-100}
          max={100}
          ariaLabel={`${label} level value`}
          onChange={(value) => change({ level: value / 100 })}
        />
      </div>
    </div>
  )
}
