import type { CameraModeChoice, CaptureDeviceSource } from '../model/input-types.ts'

/**
 * The link through which the production engine opens inputs in the media engine. The page's
 * media-engine driver makes the object while the native path runs; only `remove` must be there, and
 * a kind whose operation is absent (webcams without `add` too) takes the window path or refuses, as
 * its adder says.
 */
export interface NativeCameraProvider {
  /** True when the engine opens an engine camera's sound itself, by device name. */
  readonly engineAudio?: boolean
  add?(inputId: string, target: NativeCameraTarget, mode: CameraModeChoice | null): Promise<ProviderResult>
  addFile?(inputId: string, filePath: string, options: NativeFileOptions): Promise<ProviderResult>
  seek?(inputId: string, positionMs: number): void
  addScreen?(inputId: string, sourceId: string, options: { readonly showCursor: boolean }): Promise<ProviderResult>
  replaceScreen?(inputId: string, sourceId: string): Promise<ProviderResult>
  addNdi?(inputId: string, name: string, address: string | null): Promise<ProviderResult>
  replaceNdi?(inputId: string, name: string, address: string | null): Promise<ProviderResult>
  addMirror?(inputId: string, sourceInputId: string): Promise<ProviderResult>
  addCapture?(inputId: string, capture: CaptureDeviceSource): Promise<ProviderResult>
  addNetwork?(inputId: string, phoneDeviceId: string, name: string): Promise<ProviderResult>
  /** Asks the main process to drop the input from the media engine; nothing waits and no failure comes back. */
  remove(inputId: string): void
  /** The engine closes and reopens the input's source, looking the device up afresh. */
  refresh?(inputId: string): void
}

export interface NativeCameraTarget {
  /** The engine's own camera id when the operator chose one, else null: the engine finds the camera by name. */
  readonly deviceId: string | null
  readonly name: string
}

export interface NativeFileOptions {
  readonly image: boolean
  readonly loop: boolean
  readonly paused: boolean
}

export type ProviderResult =
  | { readonly ok: true }
  | {
      readonly ok: false
      /** The engine isn't running yet: the request stands and is carried out when it runs. */
      readonly pending: boolean
      /** Only from `addNdi`: the engine cannot receive NDI. */
      readonly unsupported?: boolean
      readonly message: string
    }
