/** The output window page's entry: draws what reaches the window's bridge into its one canvas. */
import type { OutputPageBridge } from './output-page.ts'
import { startOutputPage } from './output-page.ts'

const bridge = (globalThis as { halvexStreamOutput?: OutputPageBridge }).halvexStreamOutput
const canvas = document.getElementById('output')
if (bridge !== undefined && canvas instanceof HTMLCanvasElement) startOutputPage(canvas, bridge, window)
