/**
 * nginx with its RTMP module as a local ingest server that nobody here wrote: one application, "live",
 * whose `on_publish` check (an HTTP location of the same nginx) answers 403 to every stream key but one.
 * It runs as a child of the test with its own prefix and configuration in a temporary folder, listening on
 * 127.0.0.1 only. None where this machine has no nginx or no RTMP module for it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { access, mkdtemp, rm, writeFile } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface NginxRtmp {
  /** The server address of its one application, without a stream key. */
  readonly rtmpUrl: string
  /** The only stream key it lets publish. */
  readonly streamKey: string
  stop(): Promise<void>
}

const NGINX_PLACES = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx']
const MODULE_PLACES = ['/usr/lib/nginx/modules/ngx_rtmp_module.so', '/usr/local/nginx/modules/ngx_rtmp_module.so']
const STREAM_KEY = 'right-key'

const firstThere = async (places: readonly string[]): Promise<string | null> => {
  for (const place of places) {
    try {
      await access(place)
      return place
    } catch {
      // Not in this place.
    }
  }
  return null
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

/** Whether this machine can run it: nginx and its RTMP module, where Debian puts them. */
export async function nginxRtmpThere(): Promise<boolean> {
  return (await firstThere(NGINX_PLACES)) !== null && (await firstThere(MODULE_PLACES)) !== null
}

/** Ports free when chosen may be taken before nginx binds them; a start that fails is tried again on others. */
export async function startNginxRtmp(): Promise<NginxRtmp> {
  const nginx = await firstThere(NGINX_PLACES)
  const module = await firstThere(MODULE_PLACES)
  if (nginx === null || module === null) throw new Error('This machine has no nginx with its RTMP module.')
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnFreePorts(nginx, module)
    } catch (error) {
      if (attempt >= 3) throw error
    }
  }
}

async function startOnFreePorts(nginx: string, module: string): Promise<NginxRtmp> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-nginx-'))
  const [rtmpPort, httpPort] = [await freePort(), await freePort()]
  const inDir = (name: string) => path.join(dir, name)
  const config = `load_module ${module};
daemon off;
master_process off;
pid ${inDir('nginx.pid')};
error_log ${inDir('error.log')} info;
events { worker_connections 64; }
rtmp {
  server {
    listen 127.0.0.1:${rtmpPort};
    notify_method get;
    application live {
      live on;
      on_publish http://127.0.0.1:${httpPort}/publish;
    }
  }
}
http {
  access_log off;
  client_body_temp_path ${inDir('body')};
  proxy_temp_path ${inDir('proxy')};
  fastcgi_temp_path ${inDir('fastcgi')};
  uwsgi_temp_path ${inDir('uwsgi')};
  scgi_temp_path ${inDir('scgi')};
  server {
    listen 127.0.0.1:${httpPort};
    location /publish {
      if ($arg_name = ${STREAM_KEY}) { return 204; }
      return 403;
    }
  }
}
`
  await writeFile(inDir('nginx.conf'), config)
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', inDir('nginx.conf'), '-e', inDir('error.log')], {
    stdio: 'ignore',
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await exited
    await rm(dir, { recursive: true, force: true })
  }
  try {
    await listening(rtmpPort, exited)
  } catch (error) {
    await stop()
    throw error
  }
  return { rtmpUrl: `rtmp://127.0.0.1:${rtmpPort}/live`, streamKey: STREAM_KEY, stop }
}

/** Waits until the port takes a connection, for at most 5 s, or fails when nginx ends first. */
async function listening(port: number, exited: Promise<void>): Promise<void> {
  let ended = false
  void exited.then(() => (ended = true))
  for (let i = 0; i < 250; i += 1) {
    if (ended) throw new Error('nginx ended before it listened.')
    const taken = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      const answer = (yes: boolean) => {
        socket.destroy()
        resolve(yes)
      }
      socket.once('connect', () => answer(true))
      socket.once('error', () => answer(false))
    })
    if (taken) return
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error('nginx did not listen within 5 s.')
}
