import type { Route } from '../http'
import { coreRoutes } from './core'

/** Every platform-server endpoint the development server answers. */
export const allRoutes: Route[] = [...coreRoutes]
