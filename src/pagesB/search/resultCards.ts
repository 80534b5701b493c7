import { defineAsyncComponent, type Component } from 'vue'
// #ifdef APP-PLUS
import Trends from '@/components/trends/trends.vue'
import Tenders from '@/components/tenders/tenders.vue'
// #endif

/**
 * The post cards and the tenders that the search screens show their results
 * with: the browser build loads each when a search first shows it; the App
 * build is one bundle and has them from the start.
 */
export function resultCards(): { PostCards: Component; TenderCards: Component } {
  let cards: { PostCards: Component; TenderCards: Component }
  // #ifdef APP-PLUS
  cards = { PostCards: Trends, TenderCards: Tenders }
  // #endif
  // #ifndef APP-PLUS
  cards = {
    PostCards: defineAsyncComponent(() => import('@/components/trends/trends.vue')),
    TenderCards: defineAsyncComponent(() => import('@/components/tenders/tenders.vue')),
  }
  // #endif
  return cards
}

/** The tenders of a reply: its records, in reply order. */
export function tenderRows<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((item) => item && typeof item === 'object' && 'id' in item) as T[]) : []
}
