import { createSSRApp, type ComponentOptions } from 'vue'
import App from './App.vue'
import config from '@/config'
import { useAppStore } from '@/store'
import { pageUtils } from '@/utils/pageUtils'
import { installShortcuts } from '@/utils/shortcuts'
import { commonMixin } from '@/utils/commonMixin'
import { installImGateway } from '@/utils/imSession'
import { useOpenWith } from '@/platform/openWith'

/** Release builds print nothing: log lines are for development only. */
function silenceConsole() {
  if (config.isDev || !import.meta.env.PROD) return
  const quiet = () => undefined
  console.log = quiet
  console.info = quiet
  console.warn = quiet
  console.error = quiet
  console.debug = quiet
}

export function createApp() {
  const store = useAppStore()
  silenceConsole()
  installImGateway()
  // other apps may hand a file over before the start-up work listens: the facility holds it until then
  useOpenWith()
  const app = createSSRApp(App)
  app.use(store)
  app.mixin(commonMixin as ComponentOptions)
  installShortcuts(app)
  app.config.globalProperties.$uni = pageUtils
  return { app }
}
