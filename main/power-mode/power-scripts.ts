/**
 * The PowerShell scripts of power mode. They are fixed text; the only value
 * ever filled in is an overlay identifier that has passed the identifier test.
 */
import { isValidOverlayId } from './power-overlays.ts'

const HEAD = String.raw`$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class HalvexPower {
  [StructLayout(LayoutKind.Sequential)]
  public struct SystemPowerStatus {
    public byte ACLineStatus;
    public byte BatteryFlag;
    public byte BatteryLifePercent;
    public byte SystemStatusFlag;
    public int BatteryLifeTime;
    public int BatteryFullLifeTime;
  }
  [DllImport("powrprof.dll")]
  public static extern uint PowerGetEffectiveOverlayScheme(out Guid overlaySchemeGuid);
  [DllImport("powrprof.dll")]
  public static extern uint PowerSetActiveOverlayScheme(Guid overlaySchemeGuid);
  [DllImport("kernel32.dll")]
  public static extern bool GetSystemPowerStatus(out SystemPowerStatus status);
}
'@
`

export const READ_POWER_SCRIPT = `${HEAD}$overlay = [Guid]::Empty
if ([HalvexPower]::PowerGetEffectiveOverlayScheme([ref]$overlay) -ne 0) { $overlay = [Guid]::Empty }
$status = New-Object HalvexPower+SystemPowerStatus
[void][HalvexPower]::GetSystemPowerStatus([ref]$status)
[pscustomobject]@{ overlay = $overlay.ToString(); ac = [int]$status.ACLineStatus; batteryFlag = [int]$status.BatteryFlag } | ConvertTo-Json -Compress
`

/** The set script for one overlay; nothing for a value that is not a plain identifier. */
export function setPowerScript(overlay: string): string | undefined {
  if (!isValidOverlayId(overlay)) return undefined
  return `${HEAD}if ([HalvexPower]::PowerSetActiveOverlayScheme([Guid]'${overlay}') -eq 0) { 'ok' } else { 'failed' }
`
}
