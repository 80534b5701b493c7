/**
 * Project list benchmark: the development server holds 300 public projects;
 * headless Chromium opens the built app's home tab ("预约") and reaches the
 * bottom until all 300 cards are there. For every page it prints the time
 * from the reply's last byte (resource timing) to the end of the first frame
 * that shows the page's cards, against a budget of 100 ms. `--no-build`
 * reuses the current build. `npm run bench:activity`
 */
import { seedProjects, type ProjectRow } from '../devserver/fixtures/activity'
import { runListBench } from './pagedListBench'

const ROWS = 300
const PAGES = ROWS / 10
const DAY = 86400

function projects(now: number): ProjectRow[] {
  const seed = seedProjects(now)
  return Array.from({ length: ROWS }, (_, i) => ({
    ...seed[i % seed.length],
    activity_no: `HD9${String(i + 1).padStart(6, '0')}`,
    title: `${seed[i % seed.length].title} ${i + 1}`,
    register_start_time: now + ((i % 200) - 20) * DAY,
    register_end_time: now + ((i % 200) + 40) * DAY,
    createtime: now - i * 60,
    likedBy: i % 3 ? [] : [1005],
    registrations: [],
  }))
}

runListBench({
  name: 'project list',
  noun: 'cards',
  rows: ROWS,
  listPath: '/api/activity/activity',
  exactPath: true,
  rowClass: 'project',
  seed: (dev) => {
    ;(dev.state.tables.activity as { projects: ProjectRow[] }).projects = projects(Math.floor(Date.now() / 1000))
  },
  // page 1 may be asked twice at start (creation and the home tab's show); the last of those counts
  pages: (replies) => replies.slice(replies.length - PAGES),
  frameAfterReply: true,
  incomplete: (cards, replies) =>
    cards === ROWS && replies.length <= PAGES + 1 ? undefined : `expected ${ROWS} cards from ${PAGES} pages, got ${replies.length} list replies`,
})
