/** Small .cube texts for the LUT tests. */

/** The eight corners of the unit cube in file order: red fastest, then green, then blue. */
export const IDENTITY_2: readonly string[] = ['0 0 0', '1 0 0', '0 1 0', '1 1 0', '0 0 1', '1 0 1', '0 1 1', '1 1 1']

export const cube = (...lines: string[]): string => lines.join('\n')

/** A whole 2×2×2 identity file with this title. */
export const identityCube = (title: string): string => cube(`TITLE "${title}"`, 'LUT_3D_SIZE 2', ...IDENTITY_2)
