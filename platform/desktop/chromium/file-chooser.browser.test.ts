/*
 * Runs file inputs in real windows of a test desktop and checks what the page gets for each answer
 * given to the dialog. A test first sets the next dialog's answer, then runs the pick script,
 * which clicks an input and resolves on its change or cancel event with the files, their paths and
 * any refusals. The windows and the folder of sample files are shared by the chooser tests, while
 * the acceptFilters tests at the end need no window.
 */
import { execFileSync } from 'node:child_process'
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DesktopWindow } from '../index.ts'
import { startTestDesktop, type TestDesktop } from '../../../scripts/testing/test-desktop.ts'
import type { ChromiumWindow } from './chromium-window.ts'
import { acceptFilters, refusedSentence } from './file-chooser.ts'

// Opens a chooser as the application's menus do (an input never put in the document) and tells what came back.
const pick = (accept: string, multiple: boolean) => `new Promise((resolve) => {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = ${JSON.stringify(accept)}
  input.multiple = ${String(multiple)}
  const refused = []
  input.addEventListener('halvex-refused', (e) => refused.push(e.detail))
  const tell = async (how) => resolve({ how, files: await Promise.all([...(input.files ?? [])].map(async (f) => ({
    name: f.name, text: await f.text(), path: globalThis.halvexChooser?.pathOf(f) ?? null,
  }))), ...(refused.length > 0 ? { refused } : {}) })
  input.addEventListener('change', () => void tell('change'), { once: true })
  input.addEventListener('cancel', () => void tell('cancel'), { once: true })
  input.click()
})`

describe('page file choosers on the chromium host', () => {
  let t: TestDesktop
  let bridged: DesktopWindow
  let plain: DesktopWindow
  let folder: string
  let hymn: string
  let notes: string

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-chooser-'))
    hymn = path.join(folder, 'hymn 1.mp4')
    notes = path.join(folder, 'notes.txt')
    await writeFile(hymn, 'not really a video')
    await writeFile(notes, 'second file')
    // Node's fs module cannot make a named pipe, so the system's command does. Opening one to read
    // would wait for a writer.
    execFileSync('mkfifo', [path.join(folder, 'pipe.mp4')])
    // The link has an ordinary video name but leads to a device whose bytes never end, so the name
    // alone cannot tell that it must be refused.
    await symlink('/dev/zero', path.join(folder, 'zero.mp4'))
    t = await startTestDesktop({ bridgeModules: { chooser: 'platform/desktop/chromium/fixtures/chooser-bridge.ts' } })
    const page = await t.writePage('index.html', '<!doctype html><title>Chooser</title><p>pick</p>')
    // Both windows load the same page and differ only in the bridge, so a difference in the paths
    // they report comes from that.
    bridged = t.desktop.windows.create({ bridge: 'chooser', width: 400, height: 300, show: false })
    plain = t.desktop.windows.create({ width: 400, height: 300, show: false })
    await Promise.all([bridged.loadFile(page), plain.loadFile(page)])
  })
  afterAll(async () => {
    await t.close()
    await rm(folder, { recursive: true, force: true })
  })

  it('sets the files the dialog answers, with their bytes and their real paths, in order', async () => {
    // The answer must be in place before the script runs, since its click opens the chooser and
    // its promise settles only after the input hears back.
    t.desktop.control.answerNextDialog({ filePaths: [hymn, notes] })
    expect(await bridged.webContents.executeJavaScript(pick('video/*,.txt', true))).toEqual({
      how: 'change',
      files: [
        { name: 'hymn 1.mp4', text: 'not really a video', path: hymn },
        { name: 'notes.txt', text: 'second file', path: notes },
      ],
    })
  })

  it('takes only the first file for a single chooser', async () => {
    // Two paths are answered to an input that takes one; notes comes first here, so the result
    // shows that order decides.
    t.desktop.control.answerNextDialog({ filePaths: [notes, hymn] })
    const answer = await bridged.webContents.executeJavaScript<{ files: { path: string }[] }>(pick('', false))
    expect(answer.files.map((f) => f.path)).toEqual([notes])
  })

  it('gives no files for a cancelled dialog, and the input hears it was cancelled', async () => {
    t.desktop.control.answerNextDialog({ canceled: true })
    // pick adds a refused field only when a refusal was heard, so this also checks that a plain
    // cancel reports none.
    expect(await bridged.webContents.executeJavaScript(pick('', true))).toEqual({ how: 'cancel', files: [] })
  })

  // The paths are functions because this table is built before beforeAll has set the folder.
  it.each([
    ['no file on disk', () => '/nonexistent/halvex/clip.mp4'],
    ['a folder', () => os.tmpdir()],
    ['a pipe', () => path.join(folder, 'pipe.mp4')],
    ['a link to a device', () => path.join(folder, 'zero.mp4')],
  ])('refuses %s, saying why, and the input hears it was cancelled', async (_, chosen) => {
    t.desktop.control.answerNextDialog({ filePaths: [chosen()] })
    // The sentence names the file without its folder: clip.mp4 for the first case.
    expect(await bridged.webContents.executeJavaScript(pick('', true))).toEqual({
      how: 'cancel',
      files: [],
      refused: [refusedSentence([path.basename(chosen())])],
    })
  })

  it('gives no path for a file the page made itself, even of a chosen name', async () => {
    // Same name and same text as the hymn file on disk, so a lookup going by either would wrongly
    // find a path.
    const made = await bridged.webContents.executeJavaScript(
      `halvexChooser.pathOf(new File(['not really a video'], 'hymn 1.mp4', { lastModified: 5 }))`,
    )
    expect(made).toBeUndefined()
  })

  it('tells the opener the paths of a chooser in a popup that the opener fills', async () => {
    bridged.webContents.setWindowOpenHandler(() => ({ action: 'allow', options: { show: false } }))
    // Listens before the script opens the popup, so the event cannot be missed.
    const opened = new Promise<DesktopWindow>((resolve) => bridged.webContents.onDidCreateWindow((w) => resolve(w)))
    // The popup is kept in a global for the next script to reach, and void keeps the window object
    // from becoming this script's result.
    await bridged.webContents.executeJavaScript(`void (globalThis.dialogWindow = window.open('', 'dialog', 'popup'))`)
    // The popup's page is wired (its chooser heard) once its window is set up.
    await ((await opened) as ChromiumWindow).whenReady()
    t.desktop.control.answerNextDialog({ filePaths: [hymn] })
    // Only the input is made in the popup's document; the script, its listeners and the bridge it
    // asks for paths stay in the opener. A text pattern replaces just the first match, and pick
    // has only one.
    const inPopup = pick('', false).replace(`document.createElement`, `globalThis.dialogWindow.document.createElement`)
    expect(await bridged.webContents.executeJavaScript(inPopup)).toEqual({
      how: 'change',
      files: [{ name: 'hymn 1.mp4', text: 'not really a video', path: hymn }],
    })
  })

  it('answers a page without a bridge with the files, and tells it no paths', async () => {
    t.desktop.control.answerNextDialog({ filePaths: [hymn] })
    // Without a bridge halvexChooser is undefined, which pick reports as a null path; the name and
    // bytes still arrive.
    expect(await plain.webContents.executeJavaScript(pick('', false))).toEqual({
      how: 'change',
      files: [{ name: 'hymn 1.mp4', text: 'not really a video', path: null }],
    })
  })
})

describe('acceptFilters', () => {
  // Extensions lose their dot and become lower case. An entry such as application/pdf leaves no
  // filters at all, even beside a usable .pdf.
  it.each([
    ['', []],
    ['.PDF, .txt', [{ name: 'Supported files', extensions: ['pdf', 'txt'] }]],
    ['image/*', []],
    ['.pdf,application/pdf', []],
  ])('makes %j into dialog filters', (accept, supported) => {
    const filters = acceptFilters(accept)
    // Comparing a slice lets one check cover both outcomes: an empty list must have no first
    // filter, not even the one for all files.
    expect(filters.slice(0, 1)).toEqual(supported)
    if (supported.length > 0) expect(filters[1]).toEqual({ name: 'All files', extensions: ['*'] })
  })

  it('lists the video extensions for video/*', () => {
    expect(acceptFilters('video/*')[0]?.extensions).toContain('mp4')
  })
})
