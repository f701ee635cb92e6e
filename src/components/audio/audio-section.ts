/** How the audio dialogs' sections stand: titled in capitals, their controls in one column. */
export const AUDIO_SECTION = { capitals: true, className: 'hx-audio-section' } as const
