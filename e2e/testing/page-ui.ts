/**
 * Page code for the whole-application checks, run in the main window: an element found by its text
 * or label in the page or the popups it fills (its larger dialogs open in those), waited for as a
 * busy window needs; a click as a pointer makes it; a value typed as the operator types it.
 */
import { deadline } from './deadline.ts'

// Taken when a check's file loads: its page code waits as long as the machine's load then asks.
export const PAGE_UI = `
  const wait = (ms) => new Promise((r) => setTimeout(r, ms))
  const pages = () => [document, ...(window.halvexPopups?.documents() ?? [])]
  const all = (selector) => pages().flatMap((d) => [...d.querySelectorAll(selector)])
  const find = async (selector, test, what) => {
    const ms = ${deadline(15_000)}
    for (const end = Date.now() + ms; ; await wait(100)) {
      const e = all(selector).find(test)
      if (e) return e
      if (Date.now() > end) throw new Error('Nothing in the window is ' + what + ' (waited ' + ms / 1000 + ' s).')
    }
  }
  const byText = (selector, text) => find(selector, (e) => e.textContent.trim() === text, text)
  const byLabel = (label) => find('[aria-label]', (e) => e.getAttribute('aria-label') === label, label)
  const click = async (e) => {
    // A disabled one is waited for: a busy window's click on it would be lost.
    for (const end = Date.now() + ${deadline(10_000)}; e.disabled && Date.now() < end; ) await wait(100)
    e.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
    e.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }))
    e.click()
  }
  const typeInto = (input, value) => {
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value').set.call(input, value)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }
`
