/**
 * The Layers tab: inputs stacked on this one, a one-click arrangement of them into a layout, whether it is
 * Preview's or Live Output's main picture, and its place on the overlay channels A to D.
 */
import { ArrowDown, ArrowUp, FlipHorizontal2, FlipVertical2, Pencil } from 'lucide-react'
import {
  arrangedBoxes,
  isFullFrameBox,
  layerChoices,
  PLACES,
  slotCardState,
} from '../../engine/input-settings/layer-rules.ts'
import { CROP_EDGES } from '../../engine/input-settings/tab-fields.ts'
import { MULTIVIEW_LAYOUT_IDS } from '../../engine/layers/multiview-layout.ts'
import { defaultBorder, MAX_CROP_TOTAL } from '../../engine/model/input-settings.ts'
import type { Input, Size } from '../../engine/model/input-types.ts'
import { MAX_LAYERS, type Layer } from '../../engine/model/layer-records.ts'
import {
  DEFAULT_OVERLAY_TRANSFORM,
  OVERLAY_IDS,
  type OverlayId,
  type ProductionState,
} from '../../engine/model/production-state.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { inputNumbers, numberedName } from '../recorders/recorder-format.ts'
import {
  Hint,
  NumberField,
  ResetButton,
  Row,
  Section,
  SmallButton,
  StyledSelect,
} from '../../../pages-common/kit/index.ts'
import { BlendField } from './blend-field.tsx'
import { BorderFields } from './border-fields.tsx'
import { LayoutTile } from './layout-tile.tsx'

/**
 * The tab asks for just these engine calls, so a test or another host can pass anything that has
 * them. getState is among them because add must read the layers back right after changing them,
 * before a new state prop arrives.
 */
export type LayersEngine = Pick<
  ProductionEngine,
  | 'addLayer'
  | 'updateLayer'
  | 'removeLayer'
  | 'moveLayer'
  | 'setPreviewInput'
  | 'toggleOverlayAssignment'
  | 'toggleOverlayPreview'
  | 'updateOverlaySlot'
  | 'getState'
>

/**
 * The parent owns which layer is being edited: null means no editor, and onEditLayer is the way to
 * change it. state and input are what this render draws; edits go to the engine and come back as
 * new props.
 */
export interface LayersTabProps {
  readonly engine: LayersEngine
  readonly state: ProductionState
  readonly input: Input
  readonly outputSize: Size
  readonly editingLayerId: string | null
  readonly onEditLayer: (layerId: string | null) => void
}

/**
 * Does two jobs: in the add row it is the resting prompt, in a layer's own row it means remove the
 * layer.
 */
const NONE = ''
/**
 * Stands in a row's select for a layer whose input isn't among the choices. The leading NUL
 * character keeps it from matching an ordinary input id, and it must never be written to a layer.
 */
const MISSING = '\u0000missing'

export function Tag({ tone, children }: { readonly tone: 'green' | 'red'; readonly children: string }) {
  return <span className={`hx-is-tag hx-is-tag--${tone}`}>{children}</span>
}

/**
 * Lists the layers as rows, opens the editor for the one being edited, and below that offers the
 * layouts, the main picture's state and the overlay channels. It keeps no state of its own: what
 * is drawn comes from the props, and each control calls the engine or onEditLayer.
 */
export function LayersTab({ engine, state, input, outputSize, editingLayerId, onEditLayer }: LayersTabProps) {
  // The add row and every layer row share this list, so an input that may not be added can't be
  // picked as a replacement either.
  const choices = layerChoices(state, input.id)
  const numbers = inputNumbers(state.inputs)
  const { layers } = input
  // Undefined both when nothing is being edited and when the id belongs to a layer that is gone;
  // either way no editor is drawn.
  const editing = layers.find((l) => l.id === editingLayerId)
  // Both can be true at once, so each has its own row. The Send to Preview button appears only
  // when neither is.
  const inPreview = state.previewInputId === input.id
  const onAir = state.programInputId === input.id

  // Adds a layer, then opens its editor. The engine answers whether it took the layer, not which
  // id it gave it, so the new one is found by comparing ids from before and after: with l1 and l2
  // before and l1, l2 and l3 after, l3 is opened.
  const add = (layerInputId: string) => {
    const before = new Set(layers.map((l) => l.id))
    // A refused layer leaves the editor as it was.
    if (!engine.addLayer(input.id, layerInputId)) return
    // Must come from the engine, since the input prop still holds the layers of the last render
    // and would never contain the new one.
    const now = engine.getState().inputs.find((i) => i.id === input.id)
    const added = now?.layers.find((l) => !before.has(l.id))
    if (added !== undefined) onEditLayer(added.id)
  }

  // Rows follow the layers array: index 0 is layer 1, the lowest, so first blocks moving down and
  // last blocks moving up. The add row shows the next number and goes away at MAX_LAYERS. Its
  // select is held at NONE, so it falls back to the prompt after each pick.
  return (
    <>
      <Section title="Layers">
        <Hint>Put other inputs on top of this one: they go with it everywhere, as one input. Layer 1 is lowest.</Hint>
        <div className="hx-is-layers">
          {layers.map((layer, i) => (
            <LayerRow
              key={layer.id}
              number={i + 1}
              layer={layer}
              choices={choices}
              numbers={numbers}
              editing={layer.id === editingLayerId}
              first={i === 0}
              last={i === layers.length - 1}
              onInput={(id) => {
                // Swapping the input keeps the layer's id, so its row and an open editor carry on
                // with the same layer.
                if (id !== null) engine.updateLayer(input.id, layer.id, { inputId: id })
                else {
                  // The editor is closed first, so the parent isn't left holding the id of a
                  // removed layer. Removing some other layer leaves the editor open.
                  if (layer.id === editingLayerId) onEditLayer(null)
                  engine.removeLayer(input.id, layer.id)
                }
              }}
              onShown={(visible) => engine.updateLayer(input.id, layer.id, { visible })}
              onEdit={() => onEditLayer(layer.id === editingLayerId ? null : layer.id)}
              onMove={(by) => engine.moveLayer(input.id, layer.id, by)}
            />
          ))}
          {layers.length < MAX_LAYERS ? (
            <div className="hx-is-layer">
              <span className="hx-is-badge">{layers.length + 1}</span>
              <StyledSelect
                aria-label="Add a layer"
                value={NONE}
                onChange={(e) => e.target.value !== NONE && add(e.target.value)}
              >
                <option value={NONE}>+ Add a layer…</option>
                {choices.map((c) => (
                  <option key={c.id} value={c.id}>
                    {numberedName(c, numbers)}
                  </option>
                ))}
              </StyledSelect>
            </div>
          ) : null}
        </div>
      </Section>
      {editing === undefined ? null : (
        <LayerEditor
          engine={engine}
          input={input}
          layer={editing}
          outputSize={outputSize}
          onDone={() => onEditLayer(null)}
        />
      )}
      {layers.length === 0 ? null : (
        <Section title="Arrange layers">
          <Hint>Places layers 1, 2, 3… into a layout in one click. Then fine-tune with Edit.</Hint>
          <div className="hx-is-tiles">
            {MULTIVIEW_LAYOUT_IDS.map((id) => (
              <LayoutTile
                key={id}
                layout={id}
                chosen={false}
                onClick={() => {
                  // The boxes are worked out once from this render's layers, before the first
                  // update, so the updates can't disturb the loop. The patch carries nothing but
                  // the box, leaving input, border, flips and crop out of it. In a 2 × 2, layer 3
                  // goes to x 0, y 0.5 with width 0.5.
                  for (const { layerId, box } of arrangedBoxes(layers, id))
                    engine.updateLayer(input.id, layerId, { box })
                }}
              />
            ))}
          </div>
        </Section>
      )}
      <Section title="Main picture">
        <Row label="Preview">{inPreview ? <Tag tone="green">In Preview</Tag> : <span>Not in Preview</span>}</Row>
        <Row label="Live Output">{onAir ? <Tag tone="red">On air</Tag> : <span>Not on air</span>}</Row>
        {inPreview || onAir ? null : (
          <SmallButton onClick={() => engine.setPreviewInput(input.id)}>Send to Preview</SmallButton>
        )}
      </Section>
      <Section title="Overlay channels">
        <Hint>
          A to D lay inputs over whatever is on Live Output. Each channel is a fixed layer (A lowest, D on top), not a
          scene. Showing and hiding happen at once and aren&apos;t undone by Cancel.
        </Hint>
        <div className="hx-is-slots">
          {OVERLAY_IDS.map((slot) => (
            <SlotCard key={slot} slot={slot} engine={engine} state={state} input={input} />
          ))}
        </div>
      </Section>
    </>
  )
}

/**
 * One layer's row. It holds no state and never touches the engine; it reports through the
 * callbacks, and LayersTab turns them into engine calls. onInput with null asks for removal, and
 * onMove takes -1 for down (behind) and 1 for up (in front).
 */
export function LayerRow(p: {
  readonly number: number
  readonly layer: Layer
  readonly choices: readonly Input[]
  readonly numbers: ReadonlyMap<string, number>
  readonly editing: boolean
  readonly first: boolean
  readonly last: boolean
  readonly onInput: (inputId: string | null) => void
  readonly onShown: (visible: boolean) => void
  readonly onEdit: () => void
  readonly onMove: (by: 1 | -1) => void
}) {
  // Checked against the choices, not against every input, so an input that exists but can't be
  // offered here is shown as missing too. Without the extra option the select would have no entry
  // for its value.
  const known = p.choices.some((c) => c.id === p.layer.inputId)
  return (
    <div className={p.editing ? 'hx-is-layer hx-is-layer--on' : 'hx-is-layer'}>
      <span className="hx-is-badge">{p.number}</span>
      <input
        type="checkbox"
        aria-label={`Show layer ${p.number}`}
        checked={p.layer.visible}
        onChange={(e) => p.onShown(e.target.checked)}
      />
      <StyledSelect
        aria-label={`Layer ${p.number} input`}
        value={known ? p.layer.inputId : MISSING}
        onChange={(e) => {
          // Three cases: NONE removes the layer, MISSING is a mere label and is ignored, and
          // anything else is an input id to switch to.
          const v = e.target.value
          if (v === NONE) p.onInput(null)
          else if (v !== MISSING) p.onInput(v)
        }}
      >
        <option value={NONE}>None (remove)</option>
        {known ? null : <option value={MISSING}>(missing input)</option>}
        {p.choices.map((c) => (
          <option key={c.id} value={c.id}>
            {numberedName(c, p.numbers)}
          </option>
        ))}
      </StyledSelect>
      <button
        type="button"
        className="hx-icon-btn"
        title="Move down (behind)"
        aria-label="Move down (behind)"
        disabled={p.first}
        onClick={() => p.onMove(-1)}
      >
        <ArrowDown size={14} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="hx-icon-btn"
        title="Move up (in front)"
        aria-label="Move up (in front)"
        disabled={p.last}
        onClick={() => p.onMove(1)}
      >
        <ArrowUp size={14} aria-hidden="true" />
      </button>
      <SmallButton title="Position this layer with the handles on the preview" active={p.editing} onClick={p.onEdit}>
        <Pencil size={12} aria-hidden="true" /> Edit
      </SmallButton>
    </div>
  )
}

/**
 * Edits one layer by sending small patches. Positions are stored as fractions of the frame and
 * shown as output pixels, so a layer keeps its place whatever the output size. Each field sends
 * just the value it edits and relies on updateLayer to keep the rest of the box or crop.
 */
export function LayerEditor({
  engine,
  input,
  layer,
  outputSize,
  onDone,
}: {
  readonly engine: LayersEngine
  readonly input: Input
  readonly layer: Layer
  readonly outputSize: Size
  readonly onDone: () => void
}) {
  // Taken from the layer's current place, so the heading and the field names follow when it is
  // moved. LayersTab passes a layer found in this same input, which keeps the number at 1 or more.
  const number = input.layers.findIndex((l) => l.id === layer.id) + 1
  // The patch type is read off the engine's third parameter, so it can't fall out of step with
  // updateLayer.
  const send = (patch: Parameters<LayersEngine['updateLayer']>[2]) => engine.updateLayer(input.id, layer.id, patch)
  const { width: W, height: H } = outputSize
  const b = layer.box
  // Builds one pixel field. On a 1920 wide output a width of 0.5 shows as 960, and typing 480
  // sends 480 / 1920 = 0.25. X and Y pass no min, so a layer may start left of or above the frame;
  // W and H stop at 1 px. The min prop is left off entirely when there is none, rather than passed
  // as undefined.
  const px = (label: string, aria: string, value: number, toBox: (v: number) => object, min?: number) => (
    <NumberField
      label={label}
      ariaLabel={aria}
      value={Math.round(value)}
      suffix="px"
      {...(min === undefined ? {} : { min })}
      onChange={(v) => send({ box: toBox(v) })}
    />
  )
  // Unset options show their resting value: blend as normal, crop as 0, and a flip as off, so the
  // first click on a flip sends true. Crop is shown to a tenth of a percent: 0.6543 becomes 654,
  // then 65.4, and typing 65.4 sends 0.654. A single edge is held to MAX_CROP_TOTAL by the field
  // itself.
  return (
    <Section title={`Layer ${number} position`} action={<SmallButton onClick={onDone}>Done</SmallButton>}>
      <div className="hx-is-pairs">
        {px('X', 'Layer X', b.x * W, (v) => ({ x: v / W }))}
        {px('Y', 'Layer Y', b.y * H, (v) => ({ y: v / H }))}
        {px('W', 'Layer W', b.width * W, (v) => ({ width: v / W }), 1)}
        {px('H', 'Layer H', b.height * H, (v) => ({ height: v / H }), 1)}
        <NumberField
          label="Opacity"
          ariaLabel="Layer opacity"
          value={Math.round(b.opacity * 100)}
          min={0}
          max={100}
          suffix="%"
          onChange={(v) => send({ box: { opacity: v / 100 } })}
        />
      </div>
      <div className="hx-is-places">
        {PLACES.map((place) => (
          <SmallButton key={place.label} onClick={() => send({ box: place.box })}>
            {place.label}
          </SmallButton>
        ))}
      </div>
      <Hint>
        Or drag it on the preview. The layer&apos;s own picture settings (crop, colour…) are in its own Input Settings.
      </Hint>
      <BlendField
        value={layer.blend ?? 'normal'}
        normalLabel="Same as its input"
        ariaLabel={`Layer ${number} blending`}
        onChange={(blend) => send({ blend })}
      />
      <p className="hx-is-caption">Border</p>
      <BorderFields border={layer.border ?? defaultBorder()} onChange={(border) => send({ border })} />
      <p className="hx-is-caption">Flip</p>
      <div className="hx-is-inline">
        <SmallButton
          title="Mirror this layer left and right"
          active={layer.flipH === true}
          onClick={() => send({ flipH: layer.flipH !== true })}
        >
          <FlipHorizontal2 size={12} aria-hidden="true" /> Flip horizontal
        </SmallButton>
        <SmallButton
          title="Mirror this layer top and bottom"
          active={layer.flipV === true}
          onClick={() => send({ flipV: layer.flipV !== true })}
        >
          <FlipVertical2 size={12} aria-hidden="true" /> Flip vertical
        </SmallButton>
      </div>
      <p className="hx-is-caption">Crop</p>
      <div className="hx-is-pairs">
        {CROP_EDGES.map(({ edge, label }) => (
          <NumberField
            key={edge}
            label={label}
            ariaLabel={`Layer ${number} crop ${label.toLowerCase()}`}
            value={Math.round((layer.crop?.[edge] ?? 0) * 1000) / 10}
            min={0}
            max={MAX_CROP_TOTAL * 100}
            precision={1}
            suffix="%"
            onChange={(v) => send({ crop: { [edge]: v / 100 } })}
          />
        ))}
      </div>
      <Hint>
        Blending, a border, flips and a crop here apply to this layer only; left as they are, the layer uses its
        input&apos;s own (a flip here mirrors it once more, a crop here trims what its own crop leaves).
      </Hint>
    </Section>
  )
}

/**
 * One overlay channel as seen from this input: whether it shows here, the buttons to show or stage
 * it, and the channel's box. The box fields appear only while card.mine holds, because the box
 * belongs to the channel and would also move another input shown there.
 */
export function SlotCard({
  slot,
  engine,
  state,
  input,
}: {
  readonly slot: OverlayId
  readonly engine: LayersEngine
  readonly state: ProductionState
  readonly input: Input
}) {
  // Depends on the input as well as the channel: when a channel shows another input, the button
  // still reads Show, with a title naming what it would replace.
  const card = slotCardState(state, slot, input.id)
  const o = state.overlays[slot]
  // The leading space is part of each value, since it is joined straight onto the base class.
  const tone = card.kind === 'live' ? ' hx-is-slot--live' : card.kind === 'staged' ? ' hx-is-slot--staged' : ''
  // Builds one percent field over a stored fraction; key names the slot property to write. With
  // precision 1, 0.1234 becomes 123 and shows as 12.3; with precision 0, used for opacity, 0.856
  // shows as 86. Limits are in percent, so a width typed as 0 is held at 1 and stored as 0.01.
  const field = (label: string, aria: string, value: number, min: number, max: number, key: string, precision = 1) => (
    <NumberField
      label={label}
      ariaLabel={aria}
      value={Math.round(value * (precision === 1 ? 1000 : 100)) / (precision === 1 ? 10 : 1)}
      min={min}
      max={max}
      precision={precision}
      onChange={(v) => engine.updateOverlaySlot(slot, { [key]: v / 100 })}
    />
  )
  // Both buttons are toggles that send the same call either way; just their labels follow
  // card.kind. The reset sends a copy of the default transform, so the shared constant itself is
  // never handed over, and it is disabled once the box is already full frame.
  return (
    <div className={`hx-is-slot${tone}`} aria-label={`Channel ${slot}`} role="group">
      <div className="hx-is-slot-head">
        <span className="hx-is-badge">{slot}</span>
        <span className={card.mine ? 'hx-is-slot-status' : 'hx-is-slot-status hx-dim'}>{card.status}</span>
        <SmallButton
          {...(card.showTitle === undefined ? {} : { title: card.showTitle })}
          onClick={() => engine.toggleOverlayAssignment(slot, input.id)}
        >
          {card.kind === 'live' ? 'Hide' : 'Show'}
        </SmallButton>
        <SmallButton
          title="Preview it on Preview only (the right-click on a card's A to D)"
          onClick={() => engine.toggleOverlayPreview(slot, input.id)}
        >
          {card.kind === 'staged' ? 'Unstage' : 'Stage'}
        </SmallButton>
      </div>
      {card.mine ? (
        <div className="hx-is-slot-box">
          <div className="hx-is-slot-caption">
            <span>Channel {slot}&apos;s box — shared by whatever it shows</span>
            <ResetButton
              label="Full frame"
              disabled={isFullFrameBox(o)}
              onClick={() => engine.updateOverlaySlot(slot, { ...DEFAULT_OVERLAY_TRANSFORM })}
            />
          </div>
          <div className="hx-is-five">
            {field('X', `${slot} X %`, o.x, -100, 100, 'x')}
            {field('Y', `${slot} Y %`, o.y, -100, 100, 'y')}
            {field('W', `${slot} width %`, o.width, 1, 100, 'width')}
            {field('H', `${slot} height %`, o.height, 1, 100, 'height')}
            {field('Op', `${slot} opacity %`, o.opacity, 0, 100, 'opacity', 0)}
          </div>
          <Hint>Percent of the frame.</Hint>
        </div>
      ) : null}
    </div>
  )
}
