import { createSSRApp, type ComponentOptions } from 'vue'
import App from './App.vue'
import config from '@/config'
import { useAppStore } from '@/store'
import { pageUtils } from '@/utils/pageUtils'
import { installShortcuts } from '@/utils/shortcuts'
import { commonMixin } from '@/utils/commonMixin'
import { installImGateway } from '@/utils/imSession'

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
  const app = createSSRApp(App)
  app.use(store)
  app.mixin(commonMixin as ComponentOptions)
  installShortcuts(app)
  app.config.globalProperties.$uni = pageUtils
  return { app }
}
