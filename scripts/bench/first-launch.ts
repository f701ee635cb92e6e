/**
 * The one-time notice a first launch shows in the main window (broadcast reports), acknowledged as
 * the operator does once per PC: while it is open, the window's shortcuts wait behind it and its
 * backdrop covers the window, which is neither the idle window nor File → Open an operator has.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits up to `ms` for the notice and presses its OK; nothing when none comes. */
export async function acknowledgeFirstLaunch(run: <T>(code: string) => Promise<T>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    const pressed = await run<boolean>(
      `(() => { const ok = [...document.querySelectorAll('[role=alertdialog] button')].find((b) => b.textContent.trim() === 'OK'); ok?.click(); return ok !== undefined })()`,
    ).catch(() => false)
    if (pressed) return
    await sleep(200)
  }
}
