/**
 * Stands in for the packaged application's update client. Builds of this
 * system carry no release feed and no client: every build here is either a
 * development run or lacks the feed settings, so the update service reports its
 * unsupported reason and never checks. Nothing here downloads or runs code.
 */
import type { UpdateClient } from './update-client.ts'

/** The update client of this build: none. */
export const takeUpdateClient = (): UpdateClient | undefined => undefined
