/** Show files, the recovery file, the media scheme and the `show` area, as start-up wires them. */
export { createShowFiles, type ShowFiles, type ShowFilesDeps } from './show-files.ts'
export { createMediaFiles, installMediaProtocol, MEDIA_SCHEME_PRIVILEGES, type MediaFiles } from './media-scheme.ts'
export { createShowArea, unavailableShows, type ShowServices } from './show-area.ts'
