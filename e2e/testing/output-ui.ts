/** Page code of the output checks, run in the main window: colours added, cuts made, and the Output dialog. */
import { PAGE_UI } from './page-ui.ts'

const UI = `${PAGE_UI}
  // An output kind's button goes on after its name with its description.
  const startingWith = (selector, text) => find(selector, (e) => e.textContent.trim().startsWith(text), text)
  const choose = async (caption, value) => {
    const field = await find('label.hx-output-field', (l) => l.textContent.startsWith(caption), caption)
    typeInto(field.querySelector('select'), value)
  }
`
export const inPage = (body: string) => `(async () => { ${UI} ${body}; return true })()`
export const inPageValue = (expression: string) => `(async () => { ${UI} return ${expression} })()`
/** The first output card's status and error, wherever the dialog is. */
export const OUTPUT_STATUS = inPageValue(`all('.hx-output-status')[0]?.textContent ?? null`)
export const OUTPUT_ALERT = inPageValue(`all('.hx-output-card [role=alert]')[0]?.textContent ?? null`)

/** Add Input → Colour, named and coloured, until its card offers to put it on Preview. */
export const addColour = (name: string, colour: string) =>
  inPage(`
    await click(await startingWith('button', 'Add Input'))
    await click(await find('[role=menuitem]', (e) => e.textContent.trim().startsWith('Colour'), 'Colour'))
    typeInto(await byLabel('Name'), '${name}')
    typeInto(await byLabel('Colour'), '${colour}')
    await click(await startingWith('button', 'Add Colour'))
    await byLabel('Put ${name} on Preview')`)

/** The input put on Preview and cut to Live Output. */
export const cutTo = (name: string) =>
  inPage(`await click(await byLabel('Put ${name} on Preview')); await click(await startingWith('button', 'Cut'))`)

/** The Output dialog opened from the rail. */
export const OPEN_OUTPUTS = inPage(
  `await click(await find('[data-controls-rail] button', (b) => b.textContent.trim().startsWith('Output'), 'Output'))`,
)

/** In the open Output dialog: an External Display output of Program on display `n`, started. */
export const startDisplayOutput = (n: number) =>
  inPage(`
    await click(await startingWith('button.hx-output-kind', 'External Display'))
    await find('option', (o) => o.textContent === 'Display ${n}', 'Display ${n}')
    await choose('Display', '${n}')
    await click(await startingWith('.hx-output-card button', 'Start'))`)
