/**
 * Order list benchmark: the development server holds 200 completed orders of
 * U1; headless Chromium opens the built app's order list on "已完成" and
 * reaches the bottom until all 200 rows are there. For every page it prints
 * the time from the reply's last byte (resource timing) to the end of the
 * first frame that shows the page's rows, against a budget of 100 ms.
 * `--no-build` reuses the current build. `npm run bench:orders`
 */
import type { OrderRow } from '../devserver/fixtures/orders'
import { runListBench } from './pagedListBench'

const ROWS = 200

function orders(now: number): OrderRow[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    orderno: `SV${now - i * 3600}${String(i + 1).padStart(4, '0')}`,
    user_id: 1001,
    fuwu_id: 1 + (i % 6),
    fuwu_title: `装修服务 ${i + 1}`,
    fuwu_image: `/uploads/services/s${1 + (i % 6)}.png`,
    fuwu_money: 199 + i,
    num: 1,
    youhuijuan_id: 0,
    youhui_money: 0,
    pay_money: 199 + i,
    type_data: 1,
    createtime: now - i * 3600,
    refund_reason: '',
  }))
}

runListBench({
  name: 'order list',
  rows: ROWS,
  listPath: '/api/my/order',
  rowClass: 'order-row',
  route: 'pagesA/order/order',
  seed: (dev) => {
    ;(dev.state.tables.orders as { orders: OrderRow[] }).orders = orders(Math.floor(Date.now() / 1000))
  },
  open: (page) => page.locator('uni-page-body .sticky-tabs__tab', { hasText: '已完成' }).click(),
  // the first reply is the "待付款" tab's
  pages: (replies) => replies.slice(1),
})
