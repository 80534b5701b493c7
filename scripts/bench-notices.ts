/**
 * Notice list benchmark: the development server holds 200 notices; headless
 * Chromium opens the built app's notice list signed in as U1 and reaches the
 * bottom until all 200 rows are there. For every page it prints the time from
 * the reply's last byte (resource timing) to the end of the first frame that
 * shows the page's rows, against a budget of 100 ms. `--no-build` reuses the current build.
 * `npm run bench:notices`
 */
import type { NoticeRow } from '../devserver/fixtures/messages'
import { runListBench } from './pagedListBench'

const ROWS = 200

function notices(now: number): NoticeRow[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    title: `平台通知 ${i + 1}`,
    content: `第 ${i + 1} 条通知：平台服务、订单与活动的最新消息，请留意查看。`.repeat(1 + (i % 3)),
    createtime: now - i * 3600,
    readBy: i % 4 === 0 ? [] : [1001],
  }))
}

runListBench({
  name: 'notice list',
  rows: ROWS,
  listPath: '/api/my/system_notice_list',
  rowClass: 'notice-row',
  route: 'pagesC/systemMsg',
  seed: (dev) => {
    ;(dev.state.tables.messages as { notices: NoticeRow[] }).notices = notices(Math.floor(Date.now() / 1000))
  },
})
