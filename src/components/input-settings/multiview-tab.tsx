/** A multiview input's grid: layout, the input in each cell, the Split boxes, background, spacing, fill, border. */
import { Upload } from 'lucide-react'
import { useRef } from 'react'
import { DEFAULT_GRADIENT, layerChoices, nameFromFile } from '../../engine/input-settings/layer-rules.ts'
import { defaultFocus } from '../../engine/layers/layer-box.ts'
import { MULTIVIEW_LAYOUT_IDS, MULTIVIEW_LAYOUTS, SPLIT_DEFAULT } from '../../engine/layers/multiview-layout.ts'
import { defaultBorder, type Border } from '../../engine/model/input-settings.ts'
import type { Input, MultiviewInput } from '../../engine/model/input-types.ts'
import type { Focus } from '../../engine/model/layer-records.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import { DEFAULT_FILL } from '../../engine/production/fills.ts'
import { MEDIA_FILE_ACCEPT } from '../../engine/production/media-file-kinds.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { FillEditor } from '../add-input/fill-editor.tsx'
import { inputNumbers, numberedName } from '../recorders/recorder-format.ts'
import {
  Hint,
  ResetButton,
  Row,
  Section,
  Segmented,
  SliderField,
  SmallButton,
  StyledSelect,
  Switch,
} from '../../../pages-common/kit/index.ts'
import { BorderFields } from './border-fields.tsx'
import { LayoutTile } from './layout-tile.tsx'

/**
 * Just the engine calls this tab makes, so a caller can pass any object that has these three.
 */
export type MultiviewEngine = Pick<ProductionEngine, 'updateMultiview' | 'addImageInput' | 'addVideoInput'>

/**
 * Select value for a cell without an input. Option values are strings and can't be null, so it is
 * turned back into null before it is stored.
 */
const EMPTY = ''

/**
 * Keeps no state of its own: each control sends a partial update for this grid to the engine, and
 * the new value comes back through `input`. Spacing is stored as a fraction and shown in percent
 * with one decimal, so a gap of 0.025 shows as 2.5 and goes back as 2.5 / 100. Split has its own
 * Boxes section and no Fill switch.
 */
export function MultiviewTab({
  engine,
  state,
  input,
}: {
  readonly engine: MultiviewEngine
  readonly state: ProductionState
  readonly input: MultiviewInput
}) {
  // Worked out once and used for both the cells and the background. The tab's test expects the
  // grid itself not to be among them.
  const choices = layerChoices(state, input.id)
  const numbers = inputNumbers(state.inputs)
  // The layout decides how many cells are shown, not the length of `input.cells`, which may be
  // shorter. A position with no entry shows as Empty.
  const cells = MULTIVIEW_LAYOUTS[input.layout].cells
  const isSplit = input.layout === 'split'
  // A grid without a border shows the default one. The first change spreads its patch over this,
  // so a complete border is stored and not just the changed field.
  const border = input.border ?? defaultBorder()
  return (
    <>
      <Section title="Layout">
        <div className="hx-is-tiles">
          {MULTIVIEW_LAYOUT_IDS.map((id) => (
            <LayoutTile
              key={id}
              layout={id}
              chosen={id === input.layout}
              onClick={() => engine.updateMultiview(input.id, { layout: id })}
            />
          ))}
        </div>
      </Section>
      <Section title="Cells">
        <div className="hx-is-layers">
          {cells.map((_, i) => (
            <div key={i} className="hx-is-layer">
              <span className="hx-is-badge">{i + 1}</span>
              <StyledSelect
                aria-label={`Cell ${i + 1} input`}
                value={input.cells[i] ?? EMPTY}
                onChange={(e) => {
                  // Builds a full list for the current layout instead of writing into the engine's
                  // array. On a 2 × 2 grid holding only `c0`, choosing `c3` for cell 3 gives `c0`,
                  // null, `c3`, null, with no gaps left undefined.
                  const next = cells.map((__, j) => input.cells[j] ?? null)
                  next[i] = e.target.value === EMPTY ? null : e.target.value
                  engine.updateMultiview(input.id, { cells: next })
                }}
              >
                <option value={EMPTY}>Empty</option>
                {choices.map((c) => (
                  <option key={c.id} value={c.id}>
                    {numberedName(c, numbers)}
                  </option>
                ))}
              </StyledSelect>
            </div>
          ))}
        </div>
        <Hint>Each input keeps its own settings (crop, colour, LUT…) inside its cell.</Hint>
      </Section>
      {isSplit ? <SplitSection engine={engine} input={input} /> : null}
      <BackgroundSection engine={engine} input={input} choices={choices} numbers={numbers} />
      <Section title="Look">
        <SliderField
          label="Spacing"
          min={0}
          max={5}
          step={0.1}
          precision={1}
          neutral={0}
          suffix="%"
          value={Math.round(input.gap * 1000) / 10}
          onChange={(v) => engine.updateMultiview(input.id, { gap: v / 100 })}
        />
        {isSplit ? null : (
          <>
            <Row label="Fill cells">
              <Switch
                label="Fill cells"
                checked={input.fill}
                onChange={(fill) => engine.updateMultiview(input.id, { fill })}
              />
            </Row>
            <Hint>Fill trims each picture to fill its cell; off fits the whole picture inside it.</Hint>
          </>
        )}
      </Section>
      <Section title="Border">
        <BorderFields
          border={border}
          onChange={(patch: Partial<Border>) => engine.updateMultiview(input.id, { border: { ...border, ...patch } })}
        />
        <Hint>Drawn around every cell, over each input&apos;s own border.</Hint>
      </Section>
    </>
  )
}

/**
 * The order matters: the position here is the index into `input.focus`, 0 for left and 1 for
 * right.
 */
const BOXES = ['left', 'right'] as const

/**
 * Edits the dividing line and what each of the two boxes shows. Both are stored as plain factors
 * and shown in percent: a line at 0.5 shows as 50, and a zoom of 1.5 shows as 150. The sliders
 * keep the line between 0.13 and 0.87 and the zoom between 1 and 4.
 */
export function SplitSection({ engine, input }: { readonly engine: MultiviewEngine; readonly input: MultiviewInput }) {
  // Covers both a grid with no focus list and a null entry for one box.
  const focusOf = (i: number): Focus => input.focus?.[i] ?? defaultFocus()
  const send = (i: number, patch: Partial<Focus>) => {
    // Always sends both entries, but fills in only the box being changed. With nothing stored yet,
    // zooming the left box to 150% sends the default focus with zoom 1.5, then null, so the right
    // box stays on its default.
    const next = [0, 1].map((j) => (j === i ? { ...focusOf(j), ...patch } : (input.focus?.[j] ?? null)))
    engine.updateMultiview(input.id, { focus: next })
  }
  // All three values must match, so a box at zoom 1 that was dragged sideways can still be
  // centred.
  const centred = (f: Focus) => f.x === 0.5 && f.y === 0.5 && f.zoom === 1
  return (
    <Section title="Boxes">
      <SliderField
        label="Line"
        min={13}
        max={87}
        step={0.5}
        precision={1}
        neutral={31}
        suffix="%"
        value={Math.round((input.split ?? SPLIT_DEFAULT) * 1000) / 10}
        onChange={(v) => engine.updateMultiview(input.id, { split: v / 100 })}
      />
      {BOXES.map((side, i) => (
        <div key={side} className="hx-is-box-zoom">
          <SliderField
            label={`Zoom, ${side} box`}
            min={100}
            max={400}
            step={5}
            neutral={100}
            suffix="%"
            value={Math.round(focusOf(i).zoom * 100)}
            onChange={(v) => send(i, { zoom: v / 100 })}
          />
          <ResetButton
            label={`Centre ${side} box`}
            disabled={centred(focusOf(i))}
            onClick={() => send(i, defaultFocus())}
          />
        </div>
      ))}
      <Hint>
        In the preview, drag a picture to choose what its box shows, scroll on it to zoom, and drag the line between the
        boxes to resize them. The pictures themselves aren&apos;t cropped.
      </Hint>
    </Section>
  )
}

/**
 * One flat list for the buttons, where the stored background has two levels: colour and gradient
 * are both of kind `fill` there.
 */
type BackgroundChoice = 'none' | 'color' | 'gradient' | 'input'

/**
 * Chooses what lies behind the cells: nothing, a fill or an input. The buttons switch between
 * kinds, and the editor or select below them adjusts the current one. A new file can be loaded at
 * any time through the hidden file input, which becomes the background once it has been added as
 * an input.
 */
export function BackgroundSection({
  engine,
  input,
  choices,
  numbers,
}: {
  readonly engine: MultiviewEngine
  readonly input: MultiviewInput
  readonly choices: readonly Input[]
  readonly numbers: ReadonlyMap<string, number>
}) {
  // The hidden file input, opened both by the Load button and by choosing Input when nothing
  // suitable exists.
  const picker = useRef<HTMLInputElement>(null)
  const bg = input.background
  // Flattens the stored value: a `fill` whose fill is a gradient gives `gradient`, while `none`
  // and `input` pass straight through.
  const chosen: BackgroundChoice = bg.kind === 'fill' ? bg.fill.kind : bg.kind
  const send = (background: MultiviewInput['background']) => engine.updateMultiview(input.id, { background })
  // Choosing Colour again keeps the current colour, but coming from another kind starts at the
  // default fill. Gradient sends a fresh copy of the default each time, even over an edited
  // gradient.
  const choose = (next: BackgroundChoice) => {
    if (next === 'none') send({ kind: 'none' })
    else if (next === 'color')
      send({ kind: 'fill', fill: bg.kind === 'fill' && bg.fill.kind === 'color' ? bg.fill : DEFAULT_FILL })
    else if (next === 'gradient') send({ kind: 'fill', fill: { ...DEFAULT_GRADIENT } })
    else {
      // Grids are passed over for this automatic pick, though the select below lists every choice.
      const first = choices.find((c) => c.type !== 'multiview')
      // Nothing is sent here, so closing the picker without a file leaves the background as it
      // was.
      if (first === undefined) picker.current?.click()
      else send({ kind: 'input', inputId: first.id })
    }
  }
  // The input has to be added first because the background refers to it by id. The file's type
  // alone decides the route: anything that doesn't start with `image/`, an empty type included, is
  // added as a video. Only images are awaited; for a video the background is sent in the same
  // turn.
  const load = async (file: File) => {
    const name = nameFromFile(file.name)
    const id = file.type.startsWith('image/')
      ? await engine.addImageInput(name, file)
      : engine.addVideoInput(name, file)
    send({ kind: 'input', inputId: id })
  }
  return (
    <Section title="Background">
      <Segmented
        label="Background"
        value={chosen}
        options={[
          { value: 'none', label: 'None' },
          { value: 'color', label: 'Colour' },
          { value: 'gradient', label: 'Gradient' },
          { value: 'input', label: 'Input' },
        ]}
        onChange={choose}
      />
      {bg.kind === 'fill' ? <FillEditor fill={bg.fill} onChange={(fill) => send({ kind: 'fill', fill })} /> : null}
      {bg.kind === 'input' ? (
        <Row label="Input" htmlFor="hx-is-background-input">
          <StyledSelect
            id="hx-is-background-input"
            aria-label="Background input"
            value={bg.inputId}
            onChange={(e) => send({ kind: 'input', inputId: e.target.value })}
          >
            {choices.map((c) => (
              <option key={c.id} value={c.id}>
                {numberedName(c, numbers)}
              </option>
            ))}
          </StyledSelect>
        </Row>
      ) : null}
      <SmallButton
        title="Add a picture or video as a new input and use it as the background"
        onClick={() => picker.current?.click()}
      >
        <Upload size={12} aria-hidden="true" /> Load image or video…
      </SmallButton>
      <input
        ref={picker}
        type="file"
        hidden
        data-testid="background-file"
        accept={`image/*,${MEDIA_FILE_ACCEPT}`}
        onChange={(e) => {
          // Taken before the value is cleared, because clearing it also empties the input's file
          // list.
          const file = e.target.files?.[0]
          // Without this, choosing the same file twice in a row would fire no change event the
          // second time.
          e.target.value = ''
          if (file !== undefined) void load(file)
        }}
      />
      <Hint>
        {bg.kind === 'none'
          ? "Transparent: Live Output's black shows through, or whatever is under it on an overlay channel."
          : 'An input background fills the frame, trimmed to fit; a video loops if its loop is on.'}
      </Hint>
    </Section>
  )
}
