import { GraphicOperations } from './graphic-operations.ts'
import { systemProductionDeps, type ProductionDeps } from './production-core.ts'

/**
 * The one model of the production in the main window. Its operations are grouped by concern in the
 * classes it extends: the store and on-air guard, the input registry and spaces, settings and
 * layers, the switcher, stingers, overlay channels and graphic inputs.
 */
export class ProductionEngine extends GraphicOperations {
  constructor(deps: ProductionDeps = systemProductionDeps()) {
    super(deps)
  }
}
