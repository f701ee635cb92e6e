/*
 * Renders the editing controls for one selected scene element and turns each edit into a whole new
 * document. Geometry, opacity, shadow and animation appear for every element type, with a section
 * chosen by `element.type` placed between them. Edits pass through `set`, which patches the
 * element by id in the current document and hands the result to the owner with a key. No state is
 * held here, so the values passed to the controls come from the document and element the owner
 * supplies.
 */
import './designer-panels.css'
import type { DesignedScene, SceneElement, SceneRect } from '../../common/templates/designed-scene.ts'
import { NumberField, Row, Section, Segmented, Switch } from '../../pages-common/kit/index.ts'
import { ColorControl } from './color-control.tsx'
import { ImageProperties } from './image-properties.tsx'
import type { Change } from './panel-labels.ts'
import { AnimationControl, ShadowControl, StrokeControl } from './record-controls.tsx'
import { updateElement } from './scene-document.ts'
import { TextProperties, type SetElement } from './text-properties.tsx'

/**
 * `element` must come from the same `document`: patches are applied to `document` by `element.id`,
 * while the values shown and the records spread into patches are read from `element`.
 */
export interface ElementPropertiesProps {
  readonly document: DesignedScene
  readonly element: SceneElement
  readonly onChange: Change
}

/** The panel of the one selected element; each control's edits coalesce under the element id and its key. */
export function ElementProperties({ document, element, onChange }: ElementPropertiesProps) {
  // The key joins the element id and the property, so changing the width of `box1` reports
  // `box1:width`, and the same edit on another element gets a different key.
  const set: SetElement<SceneElement> = (patch, key) =>
    onChange(updateElement(document, element.id, patch), `${element.id}:${key}`)
  // Opacity is stored as a fraction but edited as a whole percentage: 0.456 shows as 46, and
  // entering 45 stores 0.45. Merely showing the rounded figure does not write it back. Width and
  // height start at 1, so these fields cannot collapse an element to nothing. The type checks also
  // narrow the element union, so each section receives its own element type.
  return (
    <div className="dz-properties">
      <Section title="Position and size">
        <div className="dz-grid">
          <NumberField label="X" value={element.x} min={-1920} max={3840} onChange={(x) => set({ x }, 'x')} />
          <NumberField label="Y" value={element.y} min={-1080} max={2160} onChange={(y) => set({ y }, 'y')} />
          <NumberField
            label="W"
            value={element.width}
            min={1}
            max={3840}
            onChange={(width) => set({ width }, 'width')}
          />
          <NumberField
            label="H"
            value={element.height}
            min={1}
            max={2160}
            onChange={(height) => set({ height }, 'height')}
          />
          <NumberField
            label="↻"
            ariaLabel="Rotation"
            value={element.rotation}
            min={-360}
            max={360}
            suffix="°"
            onChange={(rotation) => set({ rotation }, 'rotation')}
          />
          <NumberField
            label="α"
            ariaLabel="Opacity"
            value={Math.round(element.opacity * 100)}
            min={0}
            max={100}
            suffix="%"
            onChange={(n) => set({ opacity: n / 100 }, 'opacity')}
          />
        </div>
      </Section>
      {element.type === 'rect' && <ShapeSection document={document} element={element} set={set} />}
      {element.type === 'image' && <ImageProperties document={document} element={element} set={set} />}
      {element.type === 'text' && <TextProperties document={document} element={element} set={set} />}
      <ShadowControl document={document} value={element.shadow} onChange={(shadow) => set({ shadow }, 'shadow')} />
      <Section title="Animation">
        <AnimationControl label="In" value={element.in} onChange={(value) => set({ in: value }, 'in')} />
        <AnimationControl label="Out" value={element.out} onChange={(out) => set({ out }, 'out')} />
      </Section>
    </div>
  )
}

interface ShapeSectionProps {
  readonly document: DesignedScene
  readonly element: SceneRect
  readonly set: SetElement<SceneRect>
}

/**
 * Boxes and ellipses are both `rect` elements and differ only in `shape`, so one section serves
 * the two.
 */
function ShapeSection({ document, element, set }: ShapeSectionProps) {
  // Held in a const so that the null check below also narrows it inside the change handlers.
  const gradient = element.gradient
  // A null gradient means a plain fill. Switching it on keeps `fill` as the start colour,
  // relabelled "From"; switching it off drops the end colour and angle, and switching it on again
  // starts from black at 90°. Each gradient edit spreads the current record, so moving the angle
  // from 90 to 105 keeps `to`. The radius row is hidden for an ellipse, but the shape patch itself
  // leaves `radius` alone.
  return (
    <Section title="Shape">
      <Row label="Shape">
        <Segmented<SceneRect['shape']>
          label="Shape"
          value={element.shape}
          options={[
            { value: 'rect', label: 'Box' },
            { value: 'ellipse', label: 'Ellipse' },
          ]}
          onChange={(shape) => set({ shape }, 'shape')}
        />
      </Row>
      <ColorControl
        label={gradient === null ? 'Fill' : 'From'}
        document={document}
        value={element.fill}
        onChange={(fill) => set({ fill }, 'fill')}
      />
      <Row label="Gradient">
        <Switch
          label="Gradient"
          checked={gradient !== null}
          onChange={(on) => set({ gradient: on ? { to: '#000000', angle: 90 } : null }, 'gradient')}
        />
      </Row>
      {gradient !== null && (
        <>
          <ColorControl
            label="To"
            document={document}
            value={gradient.to}
            onChange={(to) => set({ gradient: { ...gradient, to } }, 'gradient-to')}
          />
          <Row label="Angle">
            <NumberField
              ariaLabel="Gradient angle"
              value={gradient.angle}
              min={-360}
              max={360}
              step={15}
              suffix="°"
              onChange={(angle) => set({ gradient: { ...gradient, angle } }, 'gradient-angle')}
            />
          </Row>
        </>
      )}
      {element.shape === 'rect' && (
        <Row label="Corner radius">
          <NumberField
            ariaLabel="Corner radius"
            value={element.radius}
            min={0}
            max={1000}
            suffix="px"
            onChange={(radius) => set({ radius }, 'radius')}
          />
        </Row>
      )}
      <StrokeControl document={document} value={element.stroke} onChange={(stroke) => set({ stroke }, 'stroke')} />
    </Section>
  )
}
