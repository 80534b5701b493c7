import { defineAsyncComponent, type Component } from 'vue'
// #ifdef APP-PLUS
import Trends from '@/components/trends/trends.vue'
import Tenders from '@/components/tenders/tenders.vue'
import Notice from '@/components/notice/notice.vue'
import Reminder from '@/components/appointment/components/notice.vue'
// #endif

interface HomeParts {
  PostCards: Component
  TenderCards: Component
  NoticeLine: Component
  ProjectReminder: Component
}

/**
 * The lists of the tabs after "预约" (the post cards and the tenders), the
 * announcement line above them and the reminder of projects about to open
 * (system customer service only): the first paint shows none of them, so
 * the browser build loads each when it is first shown (under names of their
 * own: the components' own tags would be imported up front); the App build
 * is one bundle and has them from the start.
 */
export function homeParts(): HomeParts {
  let parts: HomeParts
  // #ifdef APP-PLUS
  parts = { PostCards: Trends, TenderCards: Tenders, NoticeLine: Notice, ProjectReminder: Reminder }
  // #endif
  // #ifndef APP-PLUS
  parts = {
    PostCards: defineAsyncComponent(() => import('@/components/trends/trends.vue')),
    TenderCards: defineAsyncComponent(() => import('@/components/tenders/tenders.vue')),
    NoticeLine: defineAsyncComponent(() => import('@/components/notice/notice.vue')),
    ProjectReminder: defineAsyncComponent(() => import('@/components/appointment/components/notice.vue')),
  }
  // #endif
  return parts
}
