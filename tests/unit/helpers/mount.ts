import { createApp, type App, type Component, type ComponentOptions } from 'vue'
import UniPopup from '@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue'
import UniTransition from '@dcloudio/uni-ui/lib/uni-transition/uni-transition.vue'
import UniIcons from '@dcloudio/uni-ui/lib/uni-icons/uni-icons.vue'
import { commonMixin } from '@/utils/commonMixin'
import { createAppStore } from '@/store'
import { pageUtils } from '@/utils/pageUtils'

export interface Mounted {
  app: App
  host: HTMLElement
  /** errors Vue caught while rendering, in watchers or in hooks */
  errors: unknown[]
  unmount(): void
}

/**
 * Mounts a component the way the app does: the global mixin, `$uni`, the
 * app store and the control kit's components by their easycom names.
 */
export function mountLikeApp(component: Component, props: Record<string, unknown> = {}): Mounted {
  const app = createApp(component, props)
  const errors: unknown[] = []
  app.config.errorHandler = (err) => void errors.push(err)
  app.config.warnHandler = () => undefined
  app.use(createAppStore())
  app.mixin(commonMixin as ComponentOptions)
  app.config.globalProperties.$uni = pageUtils
  app.component('uni-popup', UniPopup)
  app.component('uni-transition', UniTransition)
  app.component('uni-icons', UniIcons)
  const host = document.createElement('div')
  document.body.appendChild(host)
  app.mount(host)
  return {
    app,
    host,
    errors,
    unmount() {
      app.unmount()
      host.remove()
    },
  }
}

/** What the control kit's popup and transition ask of `uni` while they open and close. */
export function uniForComponents(api: Record<string, unknown>): void {
  const chain: Record<string, unknown> = new Proxy({}, { get: (_t, key) => (key === 'export' ? () => ({}) : () => chain) })
  Object.assign(api, {
    getSystemInfoSync: () => ({ platform: 'android', windowWidth: 390, windowHeight: 844, windowTop: 0, screenHeight: 844, safeArea: { bottom: 810 }, safeAreaInsets: { bottom: 34 } }),
    createAnimation: () => chain,
  })
}

/** Fires uni-app's tap on an element. */
export function tap(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to tap')
  element.dispatchEvent(new Event('tap', { bubbles: true }))
}
