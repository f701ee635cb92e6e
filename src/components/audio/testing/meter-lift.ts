/** The level, in percent of the scale, to which a meter's cover or peak line is lifted. */
export const liftOf = (transform: string): number => -parseFloat(transform.replace(/^translateY\((round\()?/, '')) || 0
