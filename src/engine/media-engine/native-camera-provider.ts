/**
 * The link through which the production engine opens inputs in the media engine. Only the member
 * that input removal needs is declared here; the media engine driver makes the object.
 */
export interface NativeCameraProvider {
  /** Asks the main process to drop the input from the media engine; nothing waits and no failure comes back. */
  remove(inputId: string): void
}
