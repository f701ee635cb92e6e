/** The transport bar of a presentation: the slide controls, the slide number and a slide slider. */
import type { SlidesInput } from '../../engine/model/input-types.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { SlideControls, type SlideEngine } from './slide-controls.tsx'

export function SlidesTransportBar({
  input,
  engine,
}: {
  readonly input: SlidesInput
  /**
   * The slider jumps straight to an index, so it needs showSlide on top of the stepping calls.
   */
  readonly engine: SlideEngine & Pick<ProductionEngine, 'showSlide'>
}) {
  // Index 2 of 12 slides reads 3 / 12, while the slider itself runs from 0 to 11. Math.max holds
  // its upper end at 0 for an empty deck, where it would otherwise be -1.
  return (
    <div className="hx-transport">
      <SlideControls input={input} engine={engine} />
      <span className="hx-transport-time">
        {input.index + 1} / {input.slideCount}
      </span>
      <input
        type="range"
        className="hx-slider hx-transport-seek"
        aria-label="Slide"
        min={0}
        max={Math.max(0, input.slideCount - 1)}
        step={1}
        value={input.index}
        onChange={(e) => void engine.showSlide(input.id, Number(e.target.value))}
      />
    </div>
  )
}
