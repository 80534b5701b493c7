import type { Route } from '../http'
import { coreRoutes } from './core'
import { accountRoutes } from './account'
import { activityRoutes } from './activity'
import { commonRoutes } from './common'
import { mediaRoutes } from './media'
import { messageRoutes } from './messages'
import { orderRoutes } from './orders'
import { postRoutes } from './posts'
import { searchRoutes } from './search'
import { serviceRoutes } from './services'
import { tenderRoutes } from './tenders'

/** Every platform-server endpoint the development server answers. */
export const allRoutes: Route[] = [
  ...coreRoutes,
  ...commonRoutes,
  ...accountRoutes,
  ...postRoutes,
  ...tenderRoutes,
  ...serviceRoutes,
  ...orderRoutes,
  ...activityRoutes,
  ...messageRoutes,
  ...searchRoutes,
  ...mediaRoutes,
]
