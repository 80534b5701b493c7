/*
 * Drives the mine tab and the profile screen in a browser against the dev server, and checks each
 * result on the screen, in the server's request log or in data read back from the platform. Tests
 * prepare their conditions first, by pushing posts into the server's tables or by arranging a
 * faulted reply, because a screen sends its requests as soon as it shows. The helpers hide timing:
 * scrolling waits until the page can hear the bottom again, and the industry wheel is turned only
 * while it rests. Checks that something did not happen count log entries after a fixed wait.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { pullDown, screen, signInStored, stored, toast, back } from './app'
import { expectReadable } from './a11y'
import { makePost, type PostRow } from '../../devserver/fixtures/posts'

/** A platform call made with the given token, as the app makes it. */
async function api(journey: Journey, token: string, path: string, body: object = {}) {
  // The call leaves from the test process, not from the page, so the app's screens and storage do
  // not notice it. The token travels as a header of its own.
  const reply = await fetch(`${journey.dev.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

/**
 * Bound to the tab's own class and not to the screen in front, so it can also be asked about the
 * tab after a move to another screen and back.
 */
const mine = (page: Page) => page.locator('uni-page-body .mine')
const cards = (page: Page) => mine(page).locator('.trend-card')
const profile = (page: Page) => screen(page).locator('.profile')

async function openMineTab(page: Page) {
  await page.locator('.uni-tabbar__item', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
}

/**
 * Gives the page number of each request for the own posts in the order the server logged them, so
 * one comparison checks count, order and repeats. Number() makes a page sent as text compare equal
 * to a number.
 */
async function postPages(journey: Journey) {
  return (await journey.serverLog()).filter((r) => r.path === '/api/my/tuijian').map((r) => Number(r.body.page))
}

/** Scrolls away from the page's end and back to it; the page hears the bottom again only some 350 ms after it last did. */
async function scrollToBottom(page: Page) {
  await page.waitForTimeout(500)
  // Stops 400 px short of the end, so that the last scroll is a real movement into the bottom
  // zone; a page already at its end would fire no scroll event.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 400))
  await page.waitForTimeout(500)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/**
 * Turns a wheel column to the entry with `text`, one entry at a time (an
 * entry far from the middle is out of reach): a tap turns the wheel to the
 * tapped entry, and the next tap counts once the wheel has come to rest.
 */
async function turnTo(page: Page, column: number, text: string) {
  // Column 0 holds the first-level industries, column 1 the children of the one chosen there. The
  // entries are read once, so column 1 must already show the right children when this is called.
  const col = profile(page).locator('.wheel uni-picker-view-column').nth(column)
  const items = col.locator('.wheel__item')
  const target = (await items.allTextContents()).indexOf(text)
  // A text that is not in the column gives -1 and fails here, before the wheel is touched.
  expect(target).toBeGreaterThanOrEqual(0)
  // Finds the entry whose middle lies nearest the column's middle. With a column from y 500 to 700
  // the middle is 600; entries centred at 566, 600 and 634 give the offsets 34, 0 and 34, so the
  // result is index 1 with offset 0.
  const centred = async () => {
    const frame = (await col.boundingBox())!
    const middle = frame.y + frame.height / 2
    const boxes = await items.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect()).map((r) => r.top + r.height / 2))
    const offsets = boxes.map((y) => Math.abs(y - middle))
    const best = offsets.indexOf(Math.min(...offsets))
    return { index: best, offset: offsets[best] }
  }
  // Rest means two samples 100 ms apart with the same offset, which must also be under 10 px. The
  // first condition rules out a wheel still turning, the second one that has paused between two
  // entries.
  const rest = () =>
    expect
      .poll(async () => {
        const before = await centred()
        await page.waitForTimeout(100)
        const after = await centred()
        return before.offset < 10 && before.offset === after.offset
      })
      .toBe(true)
  await rest()
  // The position is measured anew before each tap, so a wheel already at the target is left alone,
  // and a tap that had no effect is simply made again. The limit of 20 rounds turns a stuck wheel
  // into an error instead of an endless loop.
  for (let step = 0; step < 20; step += 1) {
    const { index } = await centred()
    if (index === target) return
    // Math.sign gives the direction as 1 or -1: from index 0 to target 3 the taps go to 1, 2 and
    // 3.
    await items.nth(index + Math.sign(target - index)).click()
    await rest()
  }
  throw new Error(`the wheel never reached ${text}`)
}

/** A 400×200 PNG, left half red and right half blue, drawn by the browser. */
async function twoColourPng(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 200
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ff0000'
    context.fillRect(0, 0, 200, 200)
    context.fillStyle = '#0000ff'
    context.fillRect(200, 0, 200, 200)
    // A data URL has the media type before its comma and the base64 text after it; only the latter
    // is decoded into the buffer.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

/** Width, height and the colours at the middle of the left and right edges of a picture the server serves. */
async function pictureFacts(page: Page, url: string) {
  return page.evaluate(async (address) => {
    const picture = new Image()
    picture.src = address
    // Before decoding has finished, the natural size may still be 0 and there would be nothing to
    // draw.
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = picture.naturalWidth
    canvas.height = picture.naturalHeight
    const context = canvas.getContext('2d')!
    // No crossOrigin is set on the picture, so the pixels can be read only when the address has
    // the same origin as the page; otherwise the canvas is tainted and getImageData throws.
    context.drawImage(picture, 0, 0)
    // Reads one pixel at half height and drops its alpha. A picture 135 px wide is sampled at x =
    // 2 and x = 132, the third pixel in from either edge.
    const at = (x: number) => Array.from(context.getImageData(x, Math.floor(picture.naturalHeight / 2), 1, 1).data.slice(0, 3))
    return { width: picture.naturalWidth, height: picture.naturalHeight, left: at(2), right: at(picture.naturalWidth - 3) }
  }, url)
}

test.describe('mine tab', () => {
  test('shows the summary, the counters and the menu, opens their screens, and lists the own posts', async ({ page, journey }) => {
    // it opens seven screens and comes back from each
    test.slow()
    await signInStored(page, journey, '13800000001')
    await openMineTab(page)

    await expect(mine(page).locator('.mine__name')).toHaveText('林工 | 林氏装饰')
    await expect(mine(page).locator('.mine__industry')).toHaveText('行业：家装设计')
    // Number and caption are matched as one text, so "11我的关注" is the count 11 followed by its
    // caption. An array also fixes how many counters there are and their order; the coupon count
    // is left open to any digits.
    await expect(mine(page).locator('.mine__counter')).toHaveText(['11我的关注', /^\d+我的优惠券$/, '11我的粉丝'])
    await expect(mine(page).locator('.mine__entry-name')).toHaveText(['我的订单', '城市加盟', '平台客服', '帮助反馈', '中转站'])
    await expect(mine(page).locator('.mine__posts-title')).toHaveText('我·的·动·态')
    await expect(cards(page)).toHaveCount(5)
    await expect(cards(page).first().locator('.trend-card__edit')).toHaveText('编辑')
    // Own posts offer editing in place of reporting, so no card in this list may have the report
    // control.
    await expect(cards(page).locator('.trend-card__report')).toHaveCount(0)
    await expect(mine(page).locator('.mine__empty')).toHaveCount(0)
    await expect(page).toHaveTitle('我的')
    await expectReadable(mine(page))

    for (const [caption, route] of [
      ['我的关注', 'pagesB/Myinterest/Myinterest'],
      ['我的优惠券', 'pagesA/coupon/coupon'],
      ['我的粉丝', 'pagesB/fans/fans'],
      ['我的订单', 'pagesA/order/order'],
      ['城市加盟', 'pagesB/joins/joins'],
      ['帮助反馈', 'pagesA/feedback/feedback'],
      ['中转站', 'pages/files/files'],
    ]) {
      // The three counters and the menu entries are searched together, and the caption picks
      // exactly one of them; a second match would make the click fail.
      await mine(page).locator('.mine__counter, .mine__entry', { hasText: caption }).click()
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
      // going back before the screen stands would leave it drawn over the tab
      await expect(page.locator(`uni-page[data-page="${route}"]`)).toBeVisible()
      // the station's friend picker asks to switch IM on, which this user has not
      if (route === 'pages/files/files') await page.locator('uni-modal .uni-modal__btn', { hasText: '取消' }).click()
      // and before its first requests have answered (a loaded machine is slow to draw them)
      await page.waitForLoadState('networkidle')
      await back(page)
      await expect(page).toHaveURL(/#\/pages\/user\/user$/)
      // The next round taps the tab again, so the screen just left must be gone before it.
      await expect(page.locator(`uni-page[data-page="${route}"]`)).toBeHidden()
    }
    await mine(page).locator('.mine__gear').click()
    await expect(page).toHaveURL(/#\/pagesC\/setting\/index$/)
    await expect(page.locator('uni-page[data-page="pagesC/setting/index"]')).toBeVisible()
    await back(page)
    await expect(page).toHaveURL(/#\/pages\/user\/user$/)

    // a browser has no WeChat customer-service chat
    await mine(page).locator('.mine__entry', { hasText: '平台客服' }).click()
    await expect(toast(page)).toContainText('当前环境不支持')
  })

  test('a failed summary keeps the gear and the menu and says why; pull-down asks for it again', async ({ page, journey }) => {
    // Arranged before the sign-in, because the tab asks for its summary as soon as it opens.
    await journey.fault('/api/my/index', 0, 1, '服务繁忙')
    await signInStored(page, journey, '13800000001', 'pages/user/user')
    await expect(mine(page).locator('.mine__head .load-failed__reason')).toHaveText('服务繁忙')
    await expect(mine(page).locator('.mine__gear')).toBeVisible()
    await expect(mine(page).locator('.mine__entry-name')).toHaveText(['我的订单', '城市加盟', '平台客服', '帮助反馈', '中转站'])
    await expect(mine(page).locator('.mine__counter')).toHaveCount(0)
    // the own posts do not need the summary
    await expect(cards(page)).toHaveCount(5)
    await expectReadable(mine(page))

    await pullDown(page)
    await expect(mine(page).locator('.mine__name')).toHaveText('林工 | 林氏装饰')
    await expect(mine(page).locator('.mine__counter')).toHaveText(['11我的关注', /^\d+我的优惠券$/, '11我的粉丝'])
    await expect(mine(page).locator('.load-failed')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(5)
    // Two requests in all: the failed one on opening and the one caused by the pull-down. The app
    // therefore did not retry by itself in between.
    const asked = (await journey.serverLog()).filter((r) => r.path === '/api/my/index')
    expect(asked).toHaveLength(2)

    // a refresh that fails keeps the summary it had; "重新加载" under a failed first summary asks again too
    await journey.fault('/api/my/index', 0, 1, '服务繁忙')
    await pullDown(page)
    await expect(toast(page)).toContainText('服务繁忙')
    await expect(mine(page).locator('.mine__name')).toHaveText('林工 | 林氏装饰')
    // This reply has the code of a success but still ends in the failed state, and the reason
    // shown is the app's own text, not the reply's "ok".
    await journey.fault('/api/my/index', 1, 1, 'ok')
    // The full reload drops the summary held in memory; otherwise the failure would count as a
    // failed refresh and leave the old name standing, as just seen.
    await page.goto('about:blank')
    await page.goto(`${journey.app}#/pages/user/user`)
    await expect(mine(page).locator('.mine__head .load-failed__reason')).toHaveText('返回数据有误')
    await mine(page).locator('.load-failed__again', { hasText: '重新加载' }).click()
    await expect(mine(page).locator('.mine__name')).toHaveText('林工 | 林氏装饰')
  })

  test('a user without posts sees "未找到相关信息"', async ({ page, journey }) => {
    await signInStored(page, journey, '13800000003')
    await openMineTab(page)
    await expect(mine(page).locator('.mine__name')).toHaveText('平台客服 | Solvane')
    await expect(mine(page).locator('.mine__empty-text')).toHaveText('未找到相关信息')
    await expect(cards(page)).toHaveCount(0)
  })

  test('pages on at the bottom only after a page arrived, and every show starts again at page 1', async ({ page, journey }) => {
    const user = await signInStored(page, journey, '13800000001')
    // seven more own posts, stored as the server keeps them (publishing allows five a day)
    const posts = (journey.dev.state.tables.posts as { posts: PostRow[] }).posts
    const now = Math.floor(Date.now() / 1000)
    for (let i = 1; i <= 7; i += 1) {
      // The highest id is looked up again in every round, so the ids stay unique. The creation
      // times fall by one second per post, which puts "新动态 1" first among the new ones. With the
      // five existing posts this makes 12: a page of 10 and a page of 2.
      posts.push(makePost({ id: Math.max(...posts.map((p) => p.id)) + 1, user_id: user.id, content: `新动态 ${i}`, createtime: now - i }))
    }
    await openMineTab(page)
    await expect(cards(page)).toHaveCount(10)

    // the next page fails once: the page number stays, and the next bottom asks for page 2 again
    await journey.fault('/api/my/tuijian', 0, 1, '网络繁忙')
    await scrollToBottom(page)
    await expect(toast(page)).toContainText('网络繁忙')
    // The failed request must not have advanced the page counter; had it done so, this scroll
    // would ask for page 3 and the last two posts would never show.
    await scrollToBottom(page)
    await expect(cards(page)).toHaveCount(12)
    expect(await postPages(journey)).toEqual([1, 2, 2])

    // 12 posts: page 2 was the last
    await scrollToBottom(page)
    // A request that must not come cannot be awaited, so the test gives it 800 ms to appear before
    // it reads the log.
    await page.waitForTimeout(800)
    expect(await postPages(journey)).toEqual([1, 2, 2])

    await page.evaluate(() => window.scrollTo(0, 0))
    await page.locator('.uni-tabbar__item', { hasText: '首页' }).click()
    await openMineTab(page)
    // The log is polled because the URL changes before the request has to be in. The count of 10
    // afterwards shows that page 1 replaced the 12 cards and was not added to them.
    await expect.poll(() => postPages(journey)).toEqual([1, 2, 2, 1])
    await expect(cards(page)).toHaveCount(10)
  })
})

test.describe('profile', () => {
  test('edits avatar, gender, industry and name; the tab shows the new name', async ({ page, journey }) => {
    // Kept from the sign-in for the platform call at the end, which reads back what the server
    // saved.
    const token = (await signInStored(page, journey, '13800000001')).token
    await openMineTab(page)
    await mine(page).locator('.mine__name').click()
    await expect(page).toHaveURL(/#\/pagesA\/myUser\/myUser$/)
    await expect(page).toHaveTitle('个人资料')

    await expect(profile(page).locator('.profile__nickname input')).toHaveValue('林工')
    await expect(profile(page).locator('.profile__gender .profile__value')).toHaveText('男')
    await expect(profile(page).locator('.profile__industry .profile__value')).toHaveText('装饰装修-家装设计')
    await expect(profile(page).locator('.profile__brand input')).toHaveValue('林氏装饰')
    await expectReadable(profile(page))

    // the avatar: a PNG, cropped in the frame and uploaded
    const png = await twoColourPng(page)
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await profile(page).locator('.profile__avatar-row').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
    const cropper = page.getByRole('dialog', { name: '裁剪图片' })
    await expect(cropper).toBeVisible()
    await expect(cropper.getByAltText('待裁剪的图片')).toBeVisible()
    const frame = await cropper.locator('.image-cropper__frame').boundingBox()
    // The frame is 300 rpx wide, and 750 rpx span the screen: 390 × 300 / 750 = 156 px.
    expect(Math.round(frame!.width)).toBe(Math.round((390 * 300) / 750))
    await expectReadable(cropper)
    await cropper.getByRole('button', { name: '确定' }).click()
    await expect(cropper).toBeHidden()
    // The picture now comes from an upload folder with eight digits and a 32-digit hex name in its
    // path, which shows that the profile took over the address of the uploaded file.
    await expect(profile(page).locator('.profile__avatar > div')).toHaveAttribute('style', /\/uploads\/\d{8}\/[0-9a-f]{32}\/[^/"')]+\.png/)

    // gender
    await profile(page).locator('.profile__gender').click()
    await profile(page).locator('.sheet__option', { hasText: '女' }).click()
    await profile(page).locator('.sheet__action--confirm', { hasText: '确定' }).click()
    await expect(profile(page).locator('.profile__gender .profile__value')).toHaveText('女')

    // industry: a first-level one without children keeps the panel open
    await profile(page).locator('.profile__industry').click()
    const wheel = profile(page).locator('.wheel')
    await expect(wheel.locator('uni-picker-view-column').first().locator('.wheel__item')).toHaveText(['建筑施工', '装饰装修', '建材供应', '园林景观'])
    await turnTo(page, 0, '园林景观')
    await wheel.locator('.wheel__action--confirm').click()
    await expect(toast(page)).toHaveText('请选择二级行业')
    await expect(wheel).toBeVisible()
    await turnTo(page, 0, '建筑施工')
    // Waits until the second column has followed the first; turnTo reads its entries at once and
    // would otherwise search the children of the previous choice.
    await expect(wheel.locator('uni-picker-view-column').nth(1).locator('.wheel__item')).toHaveText(['房建施工', '市政工程'])
    await turnTo(page, 1, '市政工程')
    await wheel.locator('.wheel__action--confirm').click()
    await expect(wheel).toBeHidden()
    await expect(profile(page).locator('.profile__industry .profile__value')).toHaveText('建筑施工-市政工程')

    // a name of spaces only is no name; a padded one is saved without its spaces
    const name = profile(page).locator('.profile__nickname input')
    await name.fill('   ')
    await profile(page).locator('.profile__save').click()
    await expect(toast(page)).toHaveText('请填写姓名!')
    // the next toast shows once this one has gone
    await expect(toast(page)).toBeHidden()
    await name.fill('  林工程  ')
    await profile(page).locator('.profile__save').click()
    await expect(toast(page)).toHaveText('修改成功!')
    await expect(page).toHaveURL(/#\/pages\/user\/user$/)
    await expect(mine(page).locator('.mine__name')).toHaveText('林工程 | 林氏装饰')
    // The tab names only the second-level industry, whereas the profile shows both levels joined
    // by a hyphen.
    await expect(mine(page).locator('.mine__industry')).toHaveText('行业：市政工程')

    const saved = (await api(journey, token, '/api/my/detail')).data
    // Gender 0 is what "女" is stored as, and the name has lost its padding. Fields not listed here
    // are ignored by toMatchObject.
    expect(saved).toMatchObject({ nickname: '林工程', gender: 0, category_id: 12, category_name: '市政工程' })
    const facts = await pictureFacts(page, `${journey.dev.url}${saved.avatar}`)
    // 260 rpx on a 390 px wide screen; the frame shows the middle of the picture: red on the left, blue on the right
    expect(facts).toMatchObject({ width: Math.round((390 * 260) / 750), height: Math.round((390 * 260) / 750) })
    // Exact colours can be expected because PNG is lossless and the samples lie near the outer
    // edges, far from the seam where scaling may mix red and blue.
    expect(facts.left).toEqual([255, 0, 0])
    expect(facts.right).toEqual([0, 0, 255])
  })

  test('an unset gender reads "请选择性别" and is saved unchanged', async ({ page, journey }) => {
    await signInStored(page, journey, '13800000005')
    await page.goto(`${journey.app}#/pagesA/myUser/myUser`)
    await expect(profile(page).locator('.profile__gender .profile__value')).toHaveText('请选择性别')
    await expectReadable(profile(page))
    await profile(page).locator('.profile__save').click()
    await expect(toast(page)).toHaveText('修改成功!')
    const [sent] = (await journey.serverLog()).filter((r) => r.path === '/api/user/profile')
    // An unset gender goes out as 2, so saving without touching the field must neither drop it nor
    // turn it into one of the two choices.
    expect(sent.body).toMatchObject({ gender: 2, nickname: '王负责人', category_id: 11 })
  })

  test('a refused upload says why and keeps the old avatar', async ({ page, journey }) => {
    await signInStored(page, journey, '13800000001')
    await page.goto(`${journey.app}#/pagesA/myUser/myUser`)
    // Establishes the old avatar first, so that the same check at the end proves it was kept and
    // not merely never loaded.
    await expect(profile(page).locator('.profile__avatar > div')).toHaveAttribute('style', /u1001\.png/)
    await journey.fault('/api/common/upload', 0, 1, '上传失败：空间不足')

    const chooser = page.waitForEvent('filechooser')
    await profile(page).locator('.profile__avatar-row').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await twoColourPng(page) })
    await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' }).click()

    await expect(toast(page)).toContainText('上传失败：空间不足')
    // Checked after the toast, when the refusal has been handled; earlier, the old picture would
    // prove nothing.
    await expect(profile(page).locator('.profile__avatar > div')).toHaveAttribute('style', /u1001\.png/)
  })

  test('logout signs out without a server call and empties the mine tab; a protected action then asks to sign in', async ({ page, journey }) => {
    await signInStored(page, journey, '13800000001')
    await openMineTab(page)
    await expect(cards(page)).toHaveCount(5)
    await mine(page).locator('.mine__avatar').click()
    await expect(profile(page).locator('.profile__nickname input')).toHaveValue('林工')
    // Taken once the profile shows its data, so the requests that filled the screen are already
    // counted and the slice below holds only what logout caused.
    const before = (await journey.serverLog()).length

    await profile(page).locator('.profile__logout').click()
    await expect(toast(page)).toHaveText('退出登录')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'UserInfo')).toBeNull()
    expect((await journey.serverLog()).slice(before).map((r) => r.path)).toEqual([])

    await expect(page).toHaveURL(/#\/pages\/user\/user$/)
    await expect(mine(page).locator('.mine__head')).toHaveCount(0)
    await expect(mine(page).locator('.mine__menu')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(0)
    const dialog = page.locator('uni-modal')
    await expect(dialog).toContainText('当前未登录，是否去登录')
    await dialog.locator('.uni-modal__btn', { hasText: '再逛逛' }).click()
    // The start page may appear with its full route or as a bare "#/"; both are accepted.
    await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)

    // liking a post needs a session
    await page.locator('.home__tab', { hasText: '推荐' }).click()
    await page.locator('.trend-card .trend-card__like').first().click()
    await expect(dialog).toContainText('当前未登录，是否去登录')
  })
})
