import { defineAsyncComponent, type Component } from 'vue'
// #ifdef APP-PLUS
import Trends from '@/components/trends/trends.vue'
import Tenders from '@/components/tenders/tenders.vue'
import Notice from '@/components/notice/notice.vue'
// #endif

interface HomeLists {
  PostCards: Component
  TenderCards: Component
  NoticeLine: Component
}

/**
 * The lists of the tabs after "预约" (the post cards and the tenders) and
 * the announcement line above them: the first paint shows none of them, so
 * the browser build loads each when its tab first shows it (under names of
 * their own: the components' own tags would be imported up front); the App
 * build is one bundle and has them from the start.
 */
export function homeLists(): HomeLists {
  let parts: HomeLists
  // #ifdef APP-PLUS
  parts = { PostCards: Trends, TenderCards: Tenders, NoticeLine: Notice }
  // #endif
  // #ifndef APP-PLUS
  parts = {
    PostCards: defineAsyncComponent(() => import('@/components/trends/trends.vue')),
    TenderCards: defineAsyncComponent(() => import('@/components/tenders/tenders.vue')),
    NoticeLine: defineAsyncComponent(() => import('@/components/notice/notice.vue')),
  }
  // #endif
  return parts
}
