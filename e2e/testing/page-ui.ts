/**
 * Page code for the whole-application checks, run in the main window: an element found by its text
 * or label in the page or the popups it fills (its larger dialogs open in those), waited for as a
 * busy window needs; a click as a pointer makes it; a value typed as the operator types it.
 */
export const PAGE_UI = `
  const wait = (ms) => new Promise((r) => setTimeout(r, ms))
  const pages = () => [document, ...(window.halvexPopups?.documents() ?? [])]
  const all = (selector) => pages().flatMap((d) => [...d.querySelectorAll(selector)])
  const find = async (selector, test, what) => {
    for (let i = 0; i < 150; i++) {
      const e = all(selector).find(test)
      if (e) return e
      await wait(100)
    }
    throw new Error('Nothing in the window is ' + what + '.')
  }
  const byText = (selector, text) => find(selector, (e) => e.textContent.trim() === text, text)
  const byLabel = (label) => find('[aria-label]', (e) => e.getAttribute('aria-label') === label, label)
  const click = async (e) => {
    // A disabled one is waited for: a busy window's click on it would be lost.
    for (let i = 0; i < 100 && e.disabled; i++) await wait(100)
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
