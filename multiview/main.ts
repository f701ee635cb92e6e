/** The multiview window page's entry: the page on the window's bridge. */
import '@fontsource-variable/inter'
import './multiview.css'
import { startMultiviewPage, type MultiviewPageBridge } from './multiview-page.ts'

const bridge = (globalThis as { halvexMultiview?: MultiviewPageBridge }).halvexMultiview
const root = document.getElementById('root')
if (root !== null && bridge !== undefined) startMultiviewPage(root, bridge)
else if (root !== null) root.textContent = "This window couldn't connect to Halvex Revezi."
