/**
 * Switches Windows to its best-performance power mode for a service, remembers
 * what the mode was, and puts it back afterwards, never overriding a mode the
 * operator chose in the meantime (except at quit). Other systems only report
 * that it is not supported, without starting any process.
 */
import type { PowerModeState } from '../../common/bridge/power-mode.ts'
import { OVERLAY_BEST_PERFORMANCE, modeOfOverlay } from './power-overlays.ts'
import type { RestoreRecord, RestoreRecordFile } from './restore-record.ts'
import type { PowerState, WindowsPower } from './windows-power.ts'

export type { PowerModeState } from '../../common/bridge/power-mode.ts'

export const UNSUPPORTED_POWER_STATE: PowerModeState = Object.freeze({
  supported: false,
  hasBattery: false,
  onCharger: true,
  mode: 'other',
  switchedByStream: false,
})

const NO_SYSTEM_BATTERY = 128
const BATTERY_STATUS_UNKNOWN = 255

export class PowerModeService {
  readonly #power: WindowsPower
  readonly #record: RestoreRecordFile
  readonly #isWindows: boolean

  constructor(power: WindowsPower, record: RestoreRecordFile, platform: string) {
    this.#power = power
    this.#record = record
    this.#isWindows = platform === 'win32'
  }

  saved(): Promise<RestoreRecord | undefined> {
    return this.#record.read()
  }

  forget(): Promise<void> {
    return this.#record.delete()
  }

  async state(): Promise<PowerModeState> {
    if (!this.#isWindows) return UNSUPPORTED_POWER_STATE
    const power = await this.#power.read()
    if (power === undefined) return UNSUPPORTED_POWER_STATE
    return this.#stateOf(power, (await this.saved()) !== undefined)
  }

  async useBestPerformance(): Promise<PowerModeState> {
    if (!this.#isWindows) return UNSUPPORTED_POWER_STATE
    const power = await this.#power.read()
    if (power === undefined) return this.state()
    if (modeOfOverlay(power.overlay) !== 'best-performance') {
      let wrote = false
      if ((await this.saved()) === undefined) {
        // Without a record the switch could never be put back, so it is not made.
        if (!(await this.#record.write({ previous: power.overlay }))) return this.state()
        wrote = true
      }
      const switched = await this.#power.set(OVERLAY_BEST_PERFORMANCE)
      if (!switched && wrote) await this.forget()
    }
    return this.state()
  }

  async restore(): Promise<PowerModeState> {
    const record = await this.saved()
    if (record !== undefined && this.#isWindows) {
      const power = await this.#power.read()
      if (power !== undefined) {
        // Any other mode now is the operator's own choice, and it stays.
        if (modeOfOverlay(power.overlay) === 'best-performance') await this.#power.set(record.previous)
        await this.forget()
      }
    }
    return this.state()
  }

  /** At quit: put the remembered mode back at once, whatever the mode is now. Blocks for at most the script's time-out. */
  restoreNow(): void {
    const record = this.#record.readNow()
    if (record === undefined || !this.#isWindows) return
    this.#power.setNow(record.previous)
    this.#record.deleteNow()
  }

  #stateOf(power: PowerState, switchedByStream: boolean): PowerModeState {
    return {
      supported: true,
      hasBattery: power.batteryFlag !== NO_SYSTEM_BATTERY && power.batteryFlag !== BATTERY_STATUS_UNKNOWN,
      onCharger: power.ac !== 0,
      mode: modeOfOverlay(power.overlay),
      switchedByStream,
    }
  }
}
