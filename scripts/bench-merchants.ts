/**
 * Merchant list benchmark: the development server holds 200 merchants in one
 * category; headless Chromium opens the built app's merchant list signed in
 * as U1 and reaches the bottom until all 200 rows are there. For every page it
 * prints the time from the reply's last byte (resource timing) to the end of
 * the first frame that shows the page's rows, against a budget of 100 ms.
 * `--no-build` reuses the current build. `npm run bench:merchants`
 */
import { seedMerchants, type MerchantRow } from '../devserver/fixtures/services'
import { runListBench } from './pagedListBench'

const ROWS = 200

/** 200 companies of category 1, each with its picture and labels. */
function merchants(): MerchantRow[] {
  const model = seedMerchants[0]
  return Array.from({ length: ROWS }, (_, i) => ({
    ...model,
    id: 1000 + i,
    title: `第 ${i + 1} 家装饰公司`,
    image: `/uploads/merchants/m${1 + (i % 4)}.png`,
    tags: ['免费量房', '环保材料', '工期保障'].slice(0, 1 + (i % 3)),
    district: ['瑶海区', '庐阳区', '蜀山区', '包河区'][i % 4],
  }))
}

runListBench({
  name: 'merchant list',
  rows: ROWS,
  listPath: '/api/fuwu/lists_all',
  rowClass: 'give-list__row',
  // the browser build's router takes a query value encoded twice over, as the app's own navigation writes it
  route: `pagesA/giveList/giveList?id=1&type=2&title=${encodeURIComponent(encodeURIComponent('装修服务'))}`,
  seed: (dev) => {
    ;(dev.state.tables.services as { merchants: MerchantRow[] }).merchants = merchants()
  },
})
