/*
 * Plants a 3,000-character word in one user's nickname and brand, in one post and in the newest
 * notice by editing the dev server's state in place, then walks the screens that draw them. On
 * each screen the long text is awaited first and the page width measured second, so the width
 * cannot come from a screen that has not drawn it yet. The edits precede the sign-in, so the first
 * lists fetched already carry them.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { screen, signInStored } from './app'
import type { PostRow } from '../../devserver/fixtures/posts'
import type { NoticeRow } from '../../devserver/fixtures/messages'

/** One word of 3,000 characters, as a pasted link or a run of one letter comes. */
const WORD = 'W'.repeat(3000)
const PHONE_WIDTH = 390

/** The screen in front is no wider than the phone. */
async function expectPhoneWide(page: Page, what: string) {
  // The scroll width counts overflowing content too, so a word that does not wrap pushes it above
  // 390.
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth), { message: what }).toBe(PHONE_WIDTH)
}

async function open(page: Page, app: string, route: string) {
  // Without this stop, a goto that differs only in the hash would stay in the running app and keep
  // its state.
  await page.goto('about:blank')
  await page.goto(`${app}#/${route}`)
}

test('a word of 3,000 characters in a post, a name and a notice wraps inside the screen', async ({ page, journey }) => {
  test.slow()
  const tables = journey.dev.state.tables as { posts: { posts: PostRow[] }; messages: { notices: NoticeRow[] } }
  const author = journey.dev.state.users.find((user) => user.id === 1002)!
  author.nickname = `周${WORD}`
  author.brand = `筑${WORD}`
  const post = tables.posts.posts.find((row) => row.id === 1)!
  post.content = `帖${WORD}`
  // The copy keeps the sort from reordering the server's own table, while the row objects stay
  // shared, so the writes below reach the server.
  const notice = [...tables.messages.notices].sort((a, b) => b.createtime - a.createtime)[0]
  notice.title = `题${WORD}`
  notice.content = `文${WORD}`
  const shows = (text: string) => screen(page).getByText(text.slice(0, 40)).first()

  await signInStored(page, journey, '13800000001')
  for (const caption of ['推荐', '关注']) {
    await page.locator('.home__tab', { hasText: caption }).click()
    await expect(page.locator('.trend-card', { hasText: author.nickname.slice(0, 40) }).first()).toBeVisible()
    await expectPhoneWide(page, `home tab ${caption}`)
  }

  const screens: [string, string][] = [
    ['pagesB/homepage/homepage?id=1002', author.nickname],
    ['pagesB/Myinterest/Myinterest', author.nickname],
    ['pagesC/detail/index?id=1', post.content],
    ['pagesC/systemMsg', notice.title],
  ]
  for (const [route, text] of screens) {
    await open(page, journey.app, route)
    await expect(shows(text)).toBeVisible()
    await expectPhoneWide(page, route)
  }

  await screen(page).locator('.notice-row').first().click()
  await expect(screen(page).locator('.notice__content')).toContainText(notice.content.slice(0, 40))
  await expectPhoneWide(page, 'the notice')
})
