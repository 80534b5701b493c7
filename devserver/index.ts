import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createDevServer, type DevServer, type DevServerOptions, type ExtraHandler, type UpgradeHandler } from './server'
import { createState, userByToken, type DevState } from './state'
import { uploadsService } from './routes/media'
import { imService } from './im/service'
import { createChatSocketHub, type ChatSocketServer } from './chat/chatSocket'
import { alipayGatewayService } from './alipayGateway'
import { startMediaSite, type MediaSite } from './mediaSite'

/** A service mounted beside the platform API (IM service, uploads, ...). */
export interface DevService {
  http?: ExtraHandler
  upgrade?: UpgradeHandler
  /** its test-only endpoints under "/__dev/" (served only where the server's own are) */
  dev?: ExtraHandler
  close?(): Promise<void> | void
}

/** Makes a service of a server; `dir` is a folder of its own for files, removed when the server closes. */
export type DevServiceFactory = (state: DevState, dir: string) => DevService

/** Services mounted by every development server; modules add theirs here. */
const serviceFactories: DevServiceFactory[] = []
serviceFactories.push(uploadsService)
serviceFactories.push(imService)
serviceFactories.push(alipayGatewayService)

export interface StartOptions extends Omit<DevServerOptions, 'extraHandlers' | 'upgradeHandlers' | 'state'> {
  /** also run the own-server chat socket on this port (0 picks a free one); it always answers on "/chat" too */
  chatPort?: number
  /**
   * serve the media base apart on this port (0 picks a free one): the media
   * files and the platform's web payment page, which the configuration's
   * `cdnurl` then names
   */
  mediaPort?: number
}

export interface RunningDevServer extends DevServer {
  /** the own-server chat socket; `port` is its own port, or the server's when it has none */
  chat: ChatSocketServer
  media?: MediaSite
  /** the server's own folder for received files (uploads, IM files), removed at close */
  dataDir: string
}

/** The origins of the app's own pages on the server at `url` (a loopback address also as "localhost"). */
function appOriginsOf(url: string): ReadonlySet<string> {
  const { protocol, hostname, port } = new URL(url)
  const hosts = hostname === '127.0.0.1' || hostname === '[::1]' ? [hostname, 'localhost'] : [hostname]
  return new Set(hosts.map((host) => `${protocol}//${host}${port ? `:${port}` : ''}`.toLowerCase()))
}

/** Starts the whole development server: platform API, H5 app and every service. */
export async function startDevServer(options: StartOptions = {}): Promise<RunningDevServer> {
  const state = createState()
  const dataDir = mkdtempSync(join(tmpdir(), 'solvane-devserver-'))
  const services = serviceFactories.map((make, i) => make(state, join(dataDir, String(i))))
  let appOrigins: ReadonlySet<string> = new Set()
  const chatHub = createChatSocketHub({
    userOfToken: (token) => {
      const user = userByToken(state, token)
      return user ? String(user.id) : undefined
    },
    appOrigins: () => appOrigins,
  })
  services.push({ upgrade: chatHub.upgrade, close: chatHub.close })
  const mediaFiles: ExtraHandler = async (req, res, path) => {
    for (const s of services) if (s.http && (await s.http(req, res, path))) return true
    return false
  }
  const media = options.mediaPort === undefined ? undefined : await startMediaSite(state, mediaFiles, options.mediaPort, options.host)
  const dev = await createDevServer({
    ...options,
    mediaUrl: media?.url,
    state,
    extraHandlers: services.flatMap((s) => (s.http ? [s.http] : [])),
    upgradeHandlers: services.flatMap((s) => (s.upgrade ? [s.upgrade] : [])),
    devHandlers: services.flatMap((s) => (s.dev ? [s.dev] : [])),
  })
  appOrigins = appOriginsOf(dev.url)
  const chatPort = options.chatPort === undefined ? Number(new URL(dev.url).port) : await chatHub.listen(options.chatPort, options.host)
  const chat: ChatSocketServer = { port: chatPort, relayed: chatHub.relayed, dropAll: chatHub.dropAll, close: chatHub.close }
  return {
    ...dev,
    chat,
    media,
    dataDir,
    async close() {
      await media?.close()
      for (const s of services) await s.close?.()
      await dev.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export { createState }
