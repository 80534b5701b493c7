/**
 * Business circle benchmark: the development server holds 500 members in the
 * first industry tab; headless Chromium opens the built app's business circle
 * signed in as U1 and reaches the bottom until all 500 rows are there. For
 * every page it prints the time from the reply's last byte (resource timing)
 * to the end of the first frame that shows the page's rows, against a budget
 * of 100 ms. `--no-build` reuses the current build. `npm run bench:circle`
 */
import type { SeedUser } from '../devserver/fixtures/users'
import type { ProfileRow } from '../devserver/fixtures/account'
import { runListBench } from './pagedListBench'

const ROWS = 500

/** 500 members of 房建施工 (under 建筑施工, the first tab), every fifth without a picture. */
function members(): SeedUser[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const id = 5000 + i
    const mobile = `139${String(id).padStart(8, '0')}`
    return {
      id, user_id: id, account: mobile, mobile, password: 'unused', nickname: `第 ${i + 1} 位会员`,
      avatar: i % 5 === 4 ? '' : `/uploads/avatar/u100${1 + (i % 5)}.png`, brand: `第 ${i + 1} 号建设公司`,
      is_kefu: 0, is_system_kefu: 0, is_activity_publisher: 0,
    }
  })
}

runListBench({
  name: 'business circle',
  noun: 'members',
  rows: ROWS,
  listPath: '/api/xiaoxi/user_lists',
  rowClass: 'people-row',
  route: 'pagesA/business/business',
  seed: (dev) => {
    const viewer = dev.state.users.find((u) => u.mobile === '13800000001')!
    const crowd = members()
    dev.state.users = [viewer, ...crowd]
    const profiles = (dev.state.tables.account as { profiles: Record<number, ProfileRow> }).profiles
    for (const member of crowd) profiles[member.id] = { gender: member.id % 2, category_id: 11 }
  },
})
