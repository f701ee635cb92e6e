/**
 * The main window's side of the Titles window: asks for it, adds the titles sent from it as graphic inputs, and
 * tells it which templates the production's graphic inputs use.
 */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { Stops } from '../../../common/stops.ts'
import type { TitlesView } from '../../../common/bridge/titles.ts'
import type { FieldValues } from '../../../common/templates/template-manifest.ts'
import type { ProductionState } from '../model/production-state.ts'

/**
 * Two flows meet in TitlesLink: graphics arriving over the bridge go straight into the production,
 * and each production state is reduced to the template ids of its graphic inputs and published
 * back. The last published list is remembered, so a state change that leaves the ids alone sends
 * nothing. Both subscriptions run from construction until dispose.
 */
export type TitlesArea = Pick<StreamBridge['titles'], 'open' | 'onAddGraphic' | 'publishInUse'>

export interface TitlesProduction {
  readonly getState: () => ProductionState
  readonly subscribe: (listener: (state: ProductionState) => void) => () => void
  readonly addGraphicInput: (name: string, templateId: string, fields: FieldValues) => unknown
}

/**
 * One id per graphic input, in input order with repeats kept: two inputs on one template give its
 * id twice.
 */
const templatesInUse = (state: ProductionState): string[] =>
  state.inputs.flatMap((input) => (input.type === 'graphic' ? [input.templateId] : []))

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i])

export class TitlesLink {
  readonly #titles: TitlesArea
  readonly #stops = new Stops()
  /**
   * Null until the first publish, which differs from an empty list: a production without graphic
   * inputs still sends [] once.
   */
  #published: readonly string[] | null = null

  constructor(titles: TitlesArea, production: TitlesProduction) {
    this.#titles = titles
    this.#stops.add(
      titles.onAddGraphic((graphic) => {
        production.addGraphicInput(graphic.name, graphic.templateId, graphic.values)
      }),
    )
    this.#stops.add(production.subscribe((state) => this.#publish(state)))
    this.#publish(production.getState())
  }

  open(view: TitlesView): void {
    void this.#titles.open(view)
  }

  dispose(): void {
    this.#stops.stopAll()
  }

  #publish(state: ProductionState): void {
    const ids = templatesInUse(state)
    if (this.#published !== null && sameList(ids, this.#published)) return
    this.#published = ids
    this.#titles.publishInUse(ids)
  }
}
