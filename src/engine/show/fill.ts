/** The fill of a colour input or a multiview background, repaired when a show is read. */
export { normalizeFill } from '../production/fills.ts'
