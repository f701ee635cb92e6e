/*
 * Sends plain HTTP requests to a loopback server that serves one template package from a scratch
 * folder, and compares status, headers and body. The set-up lays out the files, then hands one
 * session registry to both the graphics session and the server, which is how a request finds the
 * template. The cases share that folder, and the last one rewrites it: a case added after it finds
 * `index.html` reading `back` and `img/a.png` a link out of the package.
 */
import { mkdir, mkdtemp, rename, rm, symlink, writeFile } from 'node:fs/promises'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLoopbackServer, type LoopbackServer } from '../../scripts/testing/loopback-server.ts'
import { SessionRegistry } from '../../platform/desktop/session-model.ts'
import { createLog, memorySink } from '../support/log.ts'
import { AssetStore } from './asset-store.ts'
import { TEMPLATE_SCHEME } from './graphics-lifecycle.ts'
import { GRAPHICS_PARTITION, GraphicsSession, TEMPLATE_CSP } from './template-scheme.ts'
import { TemplateStore } from './template-store.ts'

// The template scheme as a page reaches it: real HTTP to the loopback origin of each template.

interface Got {
  /**
   * Zero when the response carries no status code, which matches none of the expected values.
   */
  readonly status: number
  readonly headers: http.IncomingHttpHeaders
  readonly body: string
}

describe('template files through their loopback origin', () => {
  let base: string
  let page: string
  let server: LoopbackServer
  const get = (url: string, method = 'GET') =>
    new Promise<Got>((resolve, reject) => {
      const address = new URL(server.map.toHost(url, GRAPHICS_PARTITION))
      // The path as written, not as the URL parser would tidy it.
      const target = url.slice(url.indexOf('/', 'halvex-template://'.length))
      const req = http.request(
        { host: '127.0.0.1', port: address.port, path: target, method, headers: { host: address.host } },
        (res) => {
          let body = ''
          // Decoding in the stream keeps a character whole when its bytes are split between two
          // chunks.
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (body += chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
        },
      )
      req.on('error', reject)
      req.end()
    })

  beforeAll(async () => {
    base = await mkdtemp(path.join(os.tmpdir(), 'halvex-template-origin-'))
    const runtime = path.join(base, 'runtime')
    page = path.join(base, 'templates', 'halvex.page')
    await mkdir(runtime, { recursive: true })
    await mkdir(path.join(page, 'img'), { recursive: true })
    // Requested below as `/__halvex/template.js`, a different name from the one on disk; the body
    // `host()` shows that this file was the answer.
    await writeFile(path.join(runtime, 'halvex-template.js'), 'host()')
    // Two levels above the package, and really there, so a 404 for a path that leads here can't
    // come from a missing file. From `img`, three steps up pass the package and `templates` and
    // end in this folder.
    await writeFile(path.join(base, 'secret.png'), 'secret')
    await writeFile(
      path.join(page, 'manifest.json'),
      JSON.stringify({
        format: 'halvex-template/1',
        id: 'halvex.page',
        name: 'Page',
        designSize: { width: 640, height: 360 },
      }),
    )
    await writeFile(path.join(page, 'index.html'), 'first')
    await writeFile(path.join(page, 'img', 'a.png'), 'picture')
    // The address of this link stays inside the package while its real path doesn't, so it tests
    // the resolved path and not the requested one.
    await symlink(path.join(base, 'secret.png'), path.join(page, 'img', 'out.png'))
    const sessions = new SessionRegistry()
    const store = new TemplateStore({
      builtInRoot: path.join(base, 'templates'),
      userData: path.join(base, 'user'),
      log: createLog('graphics', memorySink().sink),
    })
    // The same `sessions` object goes to the server below; a separate registry there would leave
    // it without this session's templates.
    new GraphicsSession(sessions, {
      runtimeRoot: runtime,
      assets: new AssetStore(path.join(base, 'user')),
      findTemplate: (id) => store.findTemplate(id),
      onTemplatesChanged: (listener) => store.onTemplatesChanged(listener),
    }).get()
    server = await startLoopbackServer({ pageRoots: [], schemes: () => [TEMPLATE_SCHEME], sessions })
  })
  // The server goes first, so that nothing is still being served from the folder while it is
  // removed.
  afterAll(async () => {
    await server.close()
    await rm(base, { recursive: true, force: true })
  })

  // `toMatchObject` passes when there are more headers than it names. The sorted list of names at
  // the end is what fails when one is added.
  it('serves the host script under an unknown host with exactly the four headers, beside the transport', async () => {
    const got = await get('halvex-template://nobody.knows/__halvex/template.js')
    expect(got).toMatchObject({ status: 200, body: 'host()' })
    expect(got.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'content-security-policy': TEMPLATE_CSP,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    })
    // Besides the four: what HTTP itself carries, and the host's own resource policy of every scheme origin.
    expect(Object.keys(got.headers).sort()).toEqual(
      [
        'cache-control',
        'connection',
        'content-length',
        'content-security-policy',
        'content-type',
        'cross-origin-resource-policy',
        'date',
        'keep-alive',
        'x-content-type-options',
      ].sort(),
    )
  })

  // Each refusal reads the same whatever its cause. The last address differs from a working one in
  // its host alone: `index.html` exists in `halvex.page`, but no package answers for
  // `nobody.knows`.
  it.each([
    ['the runtime folder itself', 'halvex-template://halvex.page/__halvex/'],
    ['a link out of the package', 'halvex-template://halvex.page/img/out.png'],
    ['an escaped way out', 'halvex-template://halvex.page/img/%2e%2e/%2e%2e/%2e%2e/secret.png'],
    // Escaped points that lead back into the package are refused all the same: the raw path decides.
    ['an escaped ".." at the top', 'halvex-template://halvex.page/%2e%2e/index.html'],
    ['an escaped ".." inside', 'halvex-template://halvex.page/x/%2E%2e/index.html'],
    ['a package path under an unknown host', 'halvex-template://nobody.knows/index.html'],
  ])('answers %s with Not found', async (_what, url) => {
    expect(await get(url)).toMatchObject({ status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' })
  })

  it('refuses a POST with an empty 405', async () => {
    expect(await get('halvex-template://halvex.page/index.html', 'POST')).toMatchObject({ status: 405, body: '' })
  })

  // The steps build on each other and must keep their order: each change is made to a path that
  // has just been requested, so an answer held from before would show up as the old body or
  // status.
  it('serves a file changed, replaced, removed or linked out on disk as it is now at the next request', async () => {
    const index = path.join(page, 'index.html')
    expect((await get('halvex-template://halvex.page/index.html')).body).toBe('first')
    // Asked again with nothing changed, so that a repeated answer is covered before the first
    // write.
    expect((await get('halvex-template://halvex.page/index.html')).body).toBe('first')
    await writeFile(index, 'second')
    expect((await get('halvex-template://halvex.page/index.html')).body).toBe('second')
    await writeFile(path.join(page, 'next.html'), 'third')
    // A rename puts another file under the old name without writing to the old one, which is a
    // different kind of change from the write above.
    await rename(path.join(page, 'next.html'), index)
    expect((await get('halvex-template://halvex.page/index.html')).body).toBe('third')
    await rm(index)
    expect((await get('halvex-template://halvex.page/index.html')).status).toBe(404)
    // The 404 just given must not stick once the file is back.
    await writeFile(index, 'back')
    expect((await get('halvex-template://halvex.page/index.html')).body).toBe('back')
    // Requested while it is still a plain file, so that the change below meets a path already
    // served.
    expect((await get('halvex-template://halvex.page/img/a.png')).body).toBe('picture')
    // The whole folder is replaced: the new `img` is another directory under the same name, and
    // `a.png` in it is now a link to a file outside the package.
    await rm(path.join(page, 'img'), { recursive: true })
    await mkdir(path.join(page, 'img'))
    await symlink(path.join(base, 'secret.png'), path.join(page, 'img', 'a.png'))
    expect((await get('halvex-template://halvex.page/img/a.png')).status).toBe(404)
  })
})
