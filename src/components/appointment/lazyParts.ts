import { defineAsyncComponent, type Component } from 'vue'
// #ifdef APP-PLUS
import CitySelector from '@/components/CitySelector/CitySelector.vue'
import Selector from '@/components/Selector/Selector.vue'
import NoticePopup from './components/noticePopup.vue'
import LoadFailed from '@/components/load-failed/load-failed.vue'
// #endif

export type LazyPart = 'Selector' | 'CitySelector' | 'NoticePopup'

/**
 * The parts of the home tab's projects that are only needed once used (the
 * pickers, the reminder popup): the browser build loads them then; the App
 * build is one bundle and has them from the start.
 */
export function loadPart(name: LazyPart): Promise<Component> {
  let part: Promise<Component>
  // #ifdef APP-PLUS
  part = Promise.resolve({ Selector, CitySelector, NoticePopup }[name])
  // #endif
  // #ifndef APP-PLUS
  if (name === 'Selector') part = import('@/components/Selector/Selector.vue').then((m) => m.default)
  else if (name === 'CitySelector') part = import('@/components/CitySelector/CitySelector.vue').then((m) => m.default)
  else part = import('./components/noticePopup.vue').then((m) => m.default)
  // #endif
  return part
}

/**
 * The failure view with its "重新加载", which a list of the home tab shows
 * only after a load failed: the browser build loads it then (under a name of
 * its own: the component's own tag would be imported up front).
 */
export function failedView(): Component {
  let view: Component
  // #ifdef APP-PLUS
  view = LoadFailed
  // #endif
  // #ifndef APP-PLUS
  view = defineAsyncComponent(() => import('@/components/load-failed/load-failed.vue'))
  // #endif
  return view
}
