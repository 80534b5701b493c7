import { createDevServer, type DevServer, type DevServerOptions, type ExtraHandler, type UpgradeHandler } from './server'
import { createState, type DevState } from './state'
import { uploadsService } from './routes/media'

/** A service mounted beside the platform API (IM service, uploads, ...). */
export interface DevService {
  http?: ExtraHandler
  upgrade?: UpgradeHandler
  close?(): Promise<void> | void
}

export type DevServiceFactory = (state: DevState) => DevService

/** Services mounted by every development server; modules add theirs here. */
const serviceFactories: DevServiceFactory[] = []
serviceFactories.push(uploadsService)

export type StartOptions = Omit<DevServerOptions, 'extraHandlers' | 'upgradeHandlers' | 'state'>

/** Starts the whole development server: platform API, H5 app and every service. */
export async function startDevServer(options: StartOptions = {}): Promise<DevServer> {
  const state = createState()
  const services = serviceFactories.map((make) => make(state))
  const dev = await createDevServer({
    ...options,
    state,
    extraHandlers: services.flatMap((s) => (s.http ? [s.http] : [])),
    upgradeHandlers: services.flatMap((s) => (s.upgrade ? [s.upgrade] : [])),
  })
  return {
    ...dev,
    async close() {
      for (const s of services) await s.close?.()
      await dev.close()
    },
  }
}

export { createState }
