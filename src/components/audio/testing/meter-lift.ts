/** The level, in percent of the scale, to which a meter's cover or peak line is lifted. */
export const liftOf = (transform: string): number => 100 - coveredBy(transform)

/** How much of a channel a meter's cover covers, in percent, from its lift. */
export const coveredBy = (transform: string): number =>
  transform.includes('round(') ? parseFloat(transform.slice(transform.indexOf('round(') + 6)) : NaN
