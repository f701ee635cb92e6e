/** Show files, the recovery file and the media scheme, as start-up and the operations registry wire them. */
export { createShowFiles, type ShowFiles, type ShowFilesDeps } from './show-files.ts'
export { createMediaFiles, installMediaProtocol, MEDIA_SCHEME_PRIVILEGES, type MediaFiles } from './media-scheme.ts'
export { unavailableShows, type ShowServices } from './show-unavailable.ts'
