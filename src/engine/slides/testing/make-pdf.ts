/**
 * Small real PDF files for tests: each page a given size filled with one
 * colour, optionally locked behind a user password (the standard security
 * handler with values no empty password opens).
 */

export interface PdfPageSpec {
  readonly width: number
  readonly height: number
  /** Fill colour, each 0..1. */
  readonly rgb: readonly [number, number, number]
}

export interface PdfOptions {
  readonly locked?: boolean
}

export function makePdf(pages: readonly PdfPageSpec[], options: PdfOptions = {}): Uint8Array {
  const objects: string[] = []
  const add = (body: string) => objects.push(body)
  // 1: catalogue, 2: page tree, then a page and its content stream per page.
  add('<< /Type /Catalog /Pages 2 0 R >>')
  const kids = pages.map((_, i) => `${3 + i * 2} 0 R`).join(' ')
  add(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`)
  for (const [i, page] of pages.entries()) {
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] /Contents ${4 + i * 2} 0 R /Resources << >> >>`,
    )
    const content = `${page.rgb.join(' ')} rg 0 0 ${page.width} ${page.height} re f`
    add(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`)
  }
  const hex32 = 'ab'.repeat(32)
  if (options.locked === true) add(`<< /Filter /Standard /V 1 /R 2 /O <${hex32}> /U <${hex32}> /P -44 >>`)

  let text = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(text.length)
    text += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = text.length
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`
  const encrypt = options.locked === true ? ` /Encrypt ${objects.length} 0 R` : ''
  const id = 'cd'.repeat(16)
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R${encrypt} /ID [<${id}> <${id}>] >>\nstartxref\n${xref}\n%%EOF\n`
  return new TextEncoder().encode(text)
}
