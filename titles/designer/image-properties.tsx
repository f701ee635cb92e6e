/*
 * Edits the properties particular to an image element: its source, fit, corner radius and border.
 * The source is either a fixed picture or a reference to one of the template's image fields, and
 * both live in the same `src` string. The select switches between the two forms, and the picker is
 * shown only for the fixed one, because picking there would overwrite the reference.
 */
import { referencedField, type DesignedScene, type SceneImage } from '../../common/templates/designed-scene.ts'
import { NumberField, Row, Section, Segmented, StyledSelect } from '../../pages-common/kit/index.ts'
import { ImagePicker } from '../../pages-common/titles-kit/index.ts'
import { fieldRef } from './panel-labels.ts'
import { StrokeControl } from './record-controls.tsx'
import type { SetElement } from './text-properties.tsx'

export interface ImagePropertiesProps {
  readonly document: DesignedScene
  readonly element: SceneImage
  readonly set: SetElement<SceneImage>
}

/**
 * Option value that stands for "no field". It shares the select with field ids, so it must never
 * equal one.
 */
const FIXED = ''

export function ImageProperties({ document, element, set }: ImagePropertiesProps) {
  const imageFields = document.fields.filter((f) => f.type === 'image')
  // The id of the field that `src` refers to, or null when `src` is a fixed picture.
  const bound = referencedField(element.src)
  return (
    <Section title="Image">
      <Row label="Source">
        <StyledSelect
          aria-label="Image source"
          title="A fixed picture, or one of the template's image fields (chosen for each title, like a speaker's photo)"
          value={bound ?? FIXED}
          onChange={(e) => {
            const chosen = e.target.value
            // Unbinding keeps the picture that was shown: the bound field's default.
            if (chosen === FIXED) {
              // With `src` at `{{photo}}`, this stores the default of the field `photo`. If no
              // image field has the bound id, `src` becomes empty. When nothing is bound there is
              // nothing to undo, so the current picture is left as it is.
              if (bound !== null) set({ src: imageFields.find((f) => f.id === bound)?.default ?? '' }, 'src')
            } else set({ src: fieldRef(chosen) }, 'src')
          }}
        >
          <option value={FIXED}>Fixed image</option>
          {imageFields.map((f) => (
            <option key={f.id} value={f.id}>
              Field: {f.label}
            </option>
          ))}
        </StyledSelect>
      </Row>
      {bound === null && <ImagePicker label="Image" value={element.src} onChange={(src) => set({ src }, 'src')} />}
      <Row label="Fit">
        <Segmented<SceneImage['fit']>
          label="Fit"
          value={element.fit}
          options={[
            { value: 'cover', label: 'Fill', title: 'Fill the box, cropping the picture' },
            { value: 'contain', label: 'Fit', title: 'Show all of the picture' },
            { value: 'fill', label: 'Stretch', title: 'Stretch the picture to the box' },
          ]}
          onChange={(fit) => set({ fit }, 'fit')}
        />
      </Row>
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
      <StrokeControl document={document} value={element.stroke} onChange={(stroke) => set({ stroke }, 'stroke')} />
    </Section>
  )
}
