/**
 * The PowerShell script that has PowerPoint export a presentation's visible
 * slides as PNG pictures, and prints one line per step for the main process:
 * TOTAL n, DONE n, HIDDEN n, CANNOT_OPEN detail, CANCELLED, ERROR text. It
 * opens the file read-only, untitled and without a window, and quits
 * PowerPoint only when it started it. Exit codes: 0 done (or cancelled),
 * 2 after an error, 3 when the file could not be opened.
 */
export const EXPORT_SCRIPT = String.raw`param(
  [Parameter(Mandatory = $true)][string]$InputPath,
  [Parameter(Mandatory = $true)][string]$OutDir,
  [Parameter(Mandatory = $true)][int]$Width
)
$ErrorActionPreference = 'Stop'
$wasRunning = $null -ne (Get-Process -Name 'POWERPNT' -ErrorAction SilentlyContinue)
$app = $null
$deck = $null
$code = 0
try {
  $app = New-Object -ComObject 'PowerPoint.Application'
  try {
    # ReadOnly, Untitled, WithWindow off
    $deck = $app.Presentations.Open($InputPath, -1, -1, 0)
  } catch {
    Write-Output ('CANNOT_OPEN ' + $_.Exception.Message)
    $code = 3
  }
  if ($code -eq 0) {
    $count = $deck.Slides.Count
    Write-Output ('TOTAL ' + $count)
    $setup = $deck.PageSetup
    $height = [int][Math]::Round($Width * $setup.SlideHeight / $setup.SlideWidth)
    $flag = Join-Path $OutDir 'cancel.flag'
    for ($n = 1; $n -le $count; $n++) {
      if (Test-Path -LiteralPath $flag) { Write-Output 'CANCELLED'; break }
      $slide = $deck.Slides.Item($n)
      if ($slide.SlideShowTransition.Hidden -ne 0) { Write-Output ('HIDDEN ' + $n); continue }
      $file = Join-Path $OutDir ('slide-' + $n.ToString('0000') + '.png')
      $slide.Export($file, 'PNG', $Width, $height)
      Write-Output ('DONE ' + $n)
    }
  }
} catch {
  Write-Output ('ERROR ' + $_.Exception.Message)
  $code = 2
} finally {
  if ($null -ne $deck) { try { $deck.Close() } catch {} }
  if ($null -ne $app -and -not $wasRunning) { try { $app.Quit() } catch {} }
}
exit $code
`
