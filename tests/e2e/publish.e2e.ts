/*
 * Takes the publish form through new posts, slow and refused uploads, the daily limit and the
 * editing of a stored post. The helpers fill in a place and a label the way a user would, and each
 * test then compares the form with the requests the server logged. Some tests also reach into the
 * server's state to add posts, or set a fault on a path so that a request is refused. Timing
 * matters throughout: a file chooser is awaited before the tap that opens it, and a fault is set
 * just before the request it is meant for.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { expectHome, screen, signInStored, toast } from './app'
import { expectReadable } from './a11y'
import { solidPng } from '../../devserver/fixtures/pictures'
import { makePost, type PostRow } from '../../devserver/fixtures/posts'

const form = (page: Page) => screen(page).locator('.release')
const send = (page: Page) => form(page).locator('.release__send')
const pictures = (page: Page) => form(page).locator('.release__picture')
const placeLine = (page: Page) => form(page).locator('.release__place .release__row-text')
const labelLine = (page: Page) => form(page).locator('.release__label .release__row-text')
const text = (page: Page) => form(page).locator('.release__text textarea')

/**
 * Hands out the server's own array, so pushing to it adds a post the server then serves, and
 * reading it shows what a save has stored.
 */
const posts = (journey: Journey) => (journey.dev.state.tables.posts as { posts: PostRow[] }).posts

/**
 * Keeps whole log entries, so callers read body themselves. It is a single look at the log, to be
 * taken after a wait on the screen.
 */
async function calls(journey: Journey, path: string) {
  return (await journey.serverLog()).filter((r) => r.path === path)
}

/**
 * Expects the form to be open. The dialog is looked up on the page, not inside the form, and must
 * be gone before the next tap, which it could otherwise catch.
 */
async function pickPlace(page: Page, address: string) {
  await form(page).locator('.release__place').click()
  const dialog = page.locator('.place-dialog')
  await expect(dialog.getByRole('dialog')).toBeVisible()
  await dialog.locator('input').fill(address)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
}

async function chooseLabel(page: Page, name: string) {
  await form(page).locator('.release__label').click()
  const popup = form(page).locator('.labels')
  await expect(popup.locator('.labels__heading')).toHaveText('栏目标签')
  await popup.locator('.labels__row', { hasText: name }).click()
  // The row's text turning to "取消" shows that the pick has registered, so the popup is not
  // confirmed too early. A label already picked would be dropped by the tap instead.
  await expect(popup.locator('.labels__row', { hasText: name }).locator('.labels__pick-text')).toHaveText('取消')
  await popup.locator('.labels__ok').click()
  await expect(popup).toBeHidden()
}

test('publish from "推荐": the checks in order, a place, a failed picture, an attachment, one post heading the feed', async ({ page, journey }) => {
  await signInStored(page, journey, '13800000001')
  await expectHome(page)
  await page.locator('.home__tab', { hasText: '推荐' }).click()
  await expect(page.locator('.home__recommend .trend-card').first()).toBeVisible()
  await page.locator('.home__plus').click()
  await expect(page).toHaveURL(/#\/pagesC\/release\/release$/)
  await expect(page).toHaveTitle('发布')
  await expect(labelLine(page)).toHaveText('请选择标签(必选)')
  await expect(placeLine(page)).toHaveText('请选择一个城市')

  // Each attempt has one more field filled than the last, so the messages prove the order of the
  // checks: text, then label, then place.
  await send(page).click()
  await expect(toast(page)).toContainText('请填写要发布动态的内容!')
  await text(page).fill('新做的样板间，欢迎来看 & 交流')
  await send(page).click()
  await expect(toast(page)).toContainText('请选择发布动态的标签!')
  await chooseLabel(page, '家装')
  await expect(labelLine(page)).toHaveText('# 家装')
  await send(page).click()
  await expect(toast(page)).toContainText('请选择一个城市')
  // Three refused attempts must not have reached the server at all.
  expect(await calls(journey, '/api/index/tuijian_add')).toEqual([])

  await pickPlace(page, '合肥市包河区')
  // The line shows only the city, while the full address is kept and sent with the post.
  await expect(placeLine(page)).toHaveText('合肥市')

  // two pictures; the second upload is refused
  const chooser = page.waitForEvent('filechooser')
  await form(page).locator('.release__add-image').click()
  // Listening starts before the files are handed over, so the first reply cannot slip by unseen.
  const firstReply = page.waitForResponse((r) => r.url().endsWith('/api/common/upload'))
  await (await chooser).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: solidPng(8, 8, '#336699') },
    { name: 'two.png', mimeType: 'image/png', buffer: solidPng(8, 8, '#993366') },
  ])
  await firstReply
  // Set only after the first reply, since pictures go up one after another and an earlier fault
  // would hit the first one.
  await journey.fault('/api/common/upload', 0, 1, '上传失败')
  await expect(toast(page)).toContainText('1张图片上传失败', { timeout: 8000 })
  await expect(pictures(page)).toHaveCount(1)
  await expect(pictures(page).getByRole('img', { name: '图片1' })).toBeVisible()

  // an attachment from the phone's files
  await form(page).locator('.release__add-file').click()
  await screen(page).locator('.choose-file__tab', { hasText: '手机文件' }).click()
  const fileChooser = page.waitForEvent('filechooser')
  await screen(page).locator('.choose-file__button', { hasText: '选择文件' }).click()
  await (await fileChooser).setFiles({ name: '报价单.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% quote\n') })
  await expect(toast(page)).toContainText('附件文件已更新')
  await expect(form(page).locator('.release__attached')).toHaveText('附件已上传')
  await expectReadable(form(page))

  // a double tap makes one post
  await send(page).dblclick()
  await expect(toast(page)).toContainText('发布成功!')
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
  const added = await calls(journey, '/api/index/tuijian_add')
  // Read after the screen has changed to the home page, so a second post from the second tap would
  // have had time to be logged.
  expect(added).toHaveLength(1)
  expect(added[0].body).toMatchObject({ content: '新做的样板间，欢迎来看 & 交流', city: '合肥市', belong_city: '合肥市', address: '合肥市包河区', label_ids: '11', classall_ids: '11', fujian_name: '报价单.pdf' })
  // A new post carries no id; that is what sets its body apart from an edit, which sends one.
  expect(added[0].body).not.toHaveProperty('id')
  // The last part of the stored path, once decoded, must still be the name of the chosen file.
  expect(decodeURIComponent(String(added[0].body.fujian).split('/').pop()!)).toBe('报价单.pdf')
  // The refused picture may not leave a gap in the list: "a.png," would split into two parts and
  // fail here.
  expect(String(added[0].body.images).split(',')).toHaveLength(1)
  await expect(page.locator('.home__recommend .trend-card').first()).toContainText('新做的样板间，欢迎来看 & 交流')
})

/** The smallest file a browser takes for a video. */
const TINY_MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')

/** Holds every upload in the browser until the journey lets the oldest one go on to the server. */
async function holdUploads(page: Page) {
  // Held requests are neither answered nor passed on, so the form sees uploads that are still
  // under way. The array is a queue: new ones join at the end and the oldest leaves first.
  const held: Route[] = []
  await page.route('**/api/common/upload', (route) => void held.push(route))
  return {
    // A function rather than a number, so that expect.poll reads the current length on each try.
    waiting: () => held.length,
    // Needs at least one held upload, or shift gives undefined and the call throws. Callers
    // therefore poll waiting first.
    letGo: () => held.shift()!.continue(),
  }
}

test('uploads that are out keep their indicator, and "发表" waits for a slow video and posts it', async ({ page, journey }) => {
  await signInStored(page, journey, '13800000001')
  await expectHome(page)
  await page.locator('.home__plus').click()
  await expect(form(page)).toBeVisible()
  await text(page).fill('样板间实拍视频')
  await chooseLabel(page, '家装')
  await pickPlace(page, '合肥市包河区')
  // Must be in place before any file is chosen, or the first upload would go straight to the
  // server.
  const uploads = await holdUploads(page)

  // two pictures, the first refused: the indicator stays while the second still uploads
  const chooser = page.waitForEvent('filechooser')
  await form(page).locator('.release__add-image').click()
  await (await chooser).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: solidPng(8, 8, '#336699') },
    { name: 'two.png', mimeType: 'image/png', buffer: solidPng(8, 8, '#993366') },
  ])
  // Two files were chosen but one request is out, because the second waits for the first to
  // finish.
  await expect.poll(uploads.waiting).toBe(1)
  // The first picture is still held in the browser at this point, so the fault meets that one when
  // it is let go.
  await journey.fault('/api/common/upload', 0, 1, '上传失败')
  await uploads.letGo()
  // Letting go took the count down to 0 at once, so a 1 here can only be the second picture.
  await expect.poll(uploads.waiting, { timeout: 8000 }).toBe(1)
  await expect(toast(page)).toBeVisible()
  await expect(toast(page)).toContainText('上传中...')
  await uploads.letGo()
  // The failure is reported once both pictures are done, not while the second is still uploading.
  await expect(toast(page)).toContainText('1张图片上传失败', { timeout: 8000 })
  await expect(pictures(page)).toHaveCount(1)

  // the video goes up slowly and shows how far it is
  const videoChooser = page.waitForEvent('filechooser')
  await form(page).locator('.release__add-video').click()
  await (await videoChooser).setFiles({ name: 'showroom.mp4', mimeType: 'video/mp4', buffer: TINY_MP4 })
  await expect.poll(uploads.waiting).toBe(1)
  const progress = form(page).locator('.release__video-progress')
  await expect(progress).toContainText(/视频上传中 \d+%/)
  await expectReadable(progress)

  await send(page).click()
  await expect(toast(page)).toContainText('等待上传完成...')
  // The tap was accepted but nothing may be posted yet, as the video is still held.
  expect(await calls(journey, '/api/index/tuijian_add')).toEqual([])
  await uploads.letGo()
  await expect(progress).toContainText('视频上传中 100%')
  // No second tap was needed: the one made during the upload carries on by itself once the video
  // is through.
  await expect(toast(page)).toContainText('发布成功!', { timeout: 8000 })
  // "发表" stays off until the screen has left
  await expect(send(page)).toHaveAttribute('aria-disabled', 'true')
  // force skips the checks Playwright makes before a click, so the tap goes out even though the
  // button is marked as disabled.
  await send(page).click({ force: true })
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)

  const added = await calls(journey, '/api/index/tuijian_add')
  // One entry in spite of two taps, the early one and the forced one.
  expect(added).toHaveLength(1)
  expect(added[0].body.video).toMatch(/\.mp4$/)
  expect(added[0].body).toMatchObject({ content: '样板间实拍视频', video_img: '/uploads/video/cover.png' })
  expect(String(added[0].body.images).split(',')).toHaveLength(1)
})

test('the sixth post of a day is refused with the reason and the form keeps everything', async ({ page, journey }) => {
  const user = await signInStored(page, journey, '13800000001', 'pagesC/release/release')
  const now = Math.floor(Date.now() / 1000)
  const table = posts(journey)
  // Counts the user's posts of the current day in UTC+8. Adding 8 hours before dividing moves the
  // change of day to 16:00 UTC: a time of 57599 gives day 0, and 57600 gives day 1.
  const today = table.filter((p) => p.user_id === user.id && Math.floor((p.createtime + 8 * 3600) / 86400) === Math.floor((now + 8 * 3600) / 86400)).length
  // Fills the day up to five whatever the fixtures already hold. With two posts today, i runs from
  // 2 to 4 and adds ids 902 to 904; with five or more, nothing is added.
  for (let i = today; i < 5; i += 1) table.push(makePost({ id: 900 + i, user_id: user.id, content: `今天的第${i + 1}条`, createtime: now - i }))

  await expect(form(page)).toBeVisible()
  await text(page).fill('第六条')
  await chooseLabel(page, '工装')
  await pickPlace(page, '杭州市西湖区文三路')
  await send(page).click()
  await expect(toast(page)).toContainText('本平台发布信息限制每个用户每天只能发布5条以内')
  await expect(page).toHaveURL(/pagesC\/release\/release$/)
  await expect(text(page)).toHaveValue('第六条')
  await expect(labelLine(page)).toHaveText('# 工装')
  await expect(placeLine(page)).toHaveText('杭州市')
})

test.describe('edit', () => {
  /** The viewer's newest post, with every field a post can have. */
  function fullPost(userId: number): PostRow {
    // The time lies a minute ahead, so the post is newer than those already made. Labels, pictures
    // and the attachment are arrays here, but the form sends them as joined strings.
    return makePost({
      id: 500,
      user_id: userId,
      createtime: Math.floor(Date.now() / 1000) + 60,
      content: '展厅改造完工，附报价单',
      label_ids: [12],
      images: ['/uploads/posts/p1.png', '/uploads/posts/p2.png'],
      video: '/uploads/video/showroom.mp4',
      video_img: '/uploads/video/cover.png',
      city: '合肥市',
      address: '合肥市蜀山区望江西路',
      lat: '31.8206',
      lng: '117.2272',
      fujian: ['/uploads/docs/quote.txt'],
      fujian_name: '展厅报价单.txt',
    })
  }

  test('every field shows; a refused save keeps them; saving unchanged sends the id and changes nothing', async ({ page, journey }) => {
    const user = await signInStored(page, journey, '13800000001')
    posts(journey).push(fullPost(user.id))
    // Kept as text because a save may change the stored object itself, and two references to one
    // object would always look equal.
    const before = JSON.stringify(posts(journey).find((p) => p.id === 500))

    // the own card's "编辑" stores the post and opens the form
    await page.locator('.uni-tabbar__item', { hasText: '我的' }).click()
    const card = screen(page).locator('.trend-card', { hasText: '展厅改造完工' })
    await card.locator('.trend-card__edit').click()
    await expect(page).toHaveURL(/#\/pagesC\/release\/release\?edit=1$/)

    // Used twice, after opening and after the refused save, so both states are held to the same
    // list of fields.
    const showsEverything = async () => {
      await expect(text(page)).toHaveValue('展厅改造完工，附报价单')
      await expect(pictures(page)).toHaveCount(2)
      await expect(form(page).locator('.release__video video')).toHaveAttribute('src', /\/uploads\/video\/showroom\.mp4$/)
      await expect(labelLine(page)).toHaveText('# 工装')
      await expect(placeLine(page)).toHaveText('合肥市')
      await expect(form(page).locator('.release__attached')).toHaveText('附件已上传')
    }
    await showsEverything()
    await form(page).locator('.release__label').click()
    // "取消" without a tap on the row shows that the stored label came in as picked. Confirming the
    // popup must leave it so.
    await expect(form(page).locator('.labels__row', { hasText: '工装' }).locator('.labels__pick-text')).toHaveText('取消')
    await form(page).locator('.labels__ok').click()

    await journey.fault('/api/my/edit_tuijian', 0, 1, '修改过于频繁，请稍后再试')
    await send(page).click()
    await expect(toast(page)).toContainText('修改过于频繁，请稍后再试')
    // Gives a wrong move away from the form time to happen, since the address checked next is
    // already the current one.
    await page.waitForTimeout(600)
    await expect(page).toHaveURL(/pagesC\/release\/release\?edit=1$/)
    await showsEverything()

    await send(page).click()
    await expect(toast(page)).toContainText('发布成功!')
    await expect(page).toHaveURL(/#\/pages\/user\/user$/)
    const edits = await calls(journey, '/api/my/edit_tuijian')
    // The refused save is logged too, so the one that went through is the second entry.
    expect(edits).toHaveLength(2)
    expect(edits[1].body).toMatchObject({
      id: '500',
      content: '展厅改造完工，附报价单',
      images: '/uploads/posts/p1.png,/uploads/posts/p2.png',
      video: '/uploads/video/showroom.mp4',
      video_img: '/uploads/video/cover.png',
      city: '合肥市',
      address: '合肥市蜀山区望江西路',
      lat: '31.8206',
      lng: '117.2272',
      fujian: '/uploads/docs/quote.txt',
      fujian_name: '展厅报价单.txt',
      label_ids: '12',
    })
    // Comparing the text also catches a changed type or an added field, such as a label saved as
    // "12" instead of 12.
    expect(JSON.stringify(posts(journey).find((p) => p.id === 500))).toBe(before)
  })
})
