/** The Add Input menu's kinds, sorted into its three groups. */
import type { AddInputPanel, DocumentKind } from '../../engine/menus/menu-types.ts'

/**
 * The template literal yields one "doc:" string for each DocumentKind, so a new document kind
 * widens this union by itself. The menu recognises such actions by the prefix and cuts its four
 * characters to get the kind back: "doc:pictures" gives "pictures". The prefix here and that cut
 * must change together.
 */
export type AddInputAction = AddInputPanel | 'video' | 'image' | 'multiview' | `doc:${DocumentKind}`

/**
 * The action does more than say what a click starts: the menu also uses it as the React key and as
 * the index into its icon table, so it must not repeat within a group.
 */
export interface AddInputEntry {
  readonly label: string
  readonly description: string
  readonly action: AddInputAction
}

/**
 * The array order is the order on screen, for groups and for entries alike. Object.freeze is
 * shallow: it locks the outer array at run time, while the groups and entries inside are protected
 * by their readonly types alone.
 */
export const GROUPS: readonly { readonly title: string; readonly entries: readonly AddInputEntry[] }[] = Object.freeze([
  {
    title: 'Video & audio',
    entries: [
      { label: 'Camera', description: 'Webcam, USB or capture device', action: 'camera' },
      { label: 'Halvex Camera (phone)', description: 'A phone running Halvex Camera, over Wi-Fi', action: 'phone' },
      {
        label: 'Microphone / internal audio',
        description: 'A microphone, or everything this PC plays, into the mixer',
        action: 'microphone',
      },
      { label: 'Desktop capture', description: 'A whole screen, or one window', action: 'screen' },
      { label: 'Video / audio file', description: 'MP4, MOV, MKV, MP3, WAV…', action: 'video' },
      { label: 'NDI source', description: 'Another computer or NDI camera on the network', action: 'ndi' },
      { label: 'Capture device', description: 'Blackmagic, AJA, USB/PCIe capture (media engine)', action: 'capture' },
    ],
  },
  {
    title: 'Graphics',
    entries: [
      { label: 'Image', description: 'Logo, slide or photo', action: 'image' },
      { label: 'Title / lower third', description: 'Name and subtitle over the picture', action: 'title' },
      { label: 'Colour', description: 'Solid, gradient or transparent', action: 'color' },
      { label: 'Multiview grid', description: 'Several inputs in one layout', action: 'multiview' },
    ],
  },
  {
    title: 'Presentations',
    entries: [
      { label: 'PowerPoint', description: 'Drawn by PowerPoint: exactly as designed', action: 'doc:powerpoint' },
      {
        label: 'PDF / Markdown / text',
        description:
          'PDF pages exactly as designed; in Markdown or text, headings become slides and lyrics go by verse',
        action: 'doc:document',
      },
      { label: 'Picture slideshow', description: 'Several images, one per slide', action: 'doc:pictures' },
    ],
  },
])

/**
 * The mapped type asks for a heading for every panel, so adding a panel to AddInputPanel stops
 * compilation until it is named here.
 */
export const TITLES: { readonly [P in AddInputPanel]: string } = {
  camera: 'Add Camera',
  capture: 'Add Capture Device',
  ndi: 'Add NDI Source',
  screen: 'Add Desktop Capture',
  phone: 'Add Halvex Camera (phone)',
  microphone: 'Add Audio Input',
  color: 'Add Colour',
  title: 'Add Title / Lower Third',
}

/** The panels the Add Input dialog holds in this version; "title" opens the titles window instead. */
export const DIALOG_PANELS: readonly AddInputPanel[] = [
  'camera',
  'phone',
  'microphone',
  'screen',
  'ndi',
  'capture',
  'color',
]
