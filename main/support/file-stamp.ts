/** A moment as a part of a file name: the ISO time with the characters file systems refuse replaced. */
export const timestampForFilename = (ms: number = Date.now()): string =>
  new Date(ms).toISOString().replace(/[:.]/g, '-')
