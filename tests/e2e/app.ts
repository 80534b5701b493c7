import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { DEV_PASSWORD } from '../../devserver/fixtures/users'

/** The screen in front. */
export const screen = (page: Page) => page.locator('uni-page-body').last()
/** An input of the account forms by its field name. */
export const field = (page: Page, name: string) => screen(page).locator(`.field__input--${name} input`)
export const toast = (page: Page) => page.locator('uni-toast')

/** What uni's H5 storage holds under a key, unwrapped. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return null
  try {
    const parsed = JSON.parse(raw) as { type?: string; data?: unknown }
    return parsed && typeof parsed === 'object' && 'data' in parsed ? parsed.data : parsed
  } catch {
    return raw
  }
}

export async function openLogin(page: Page, app: string) {
  await page.goto(`${app}#/pages/login/login`)
  await expect(screen(page).locator('.account__title')).toHaveText('欢迎登录')
}

export async function signIn(page: Page, account: string, password: string, agree = true) {
  if (account) await field(page, 'account').fill(account)
  if (password) await field(page, 'password').fill(password)
  if (agree) await screen(page).locator('.agreement__box').click()
  await screen(page).locator('uni-button', { hasText: '立即登录' }).click()
}

/** The app was relaunched at the home tab: its address and a visible tab bar. */
export async function expectHome(page: Page) {
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
  await expect(page.locator('uni-tabbar .uni-tabbar')).toBeVisible()
  await expect(page.locator('.uni-tabbar__item')).toHaveCount(4)
}

export interface SignedInUser {
  id: number
  token: string
  im_token: string
  [key: string]: unknown
}

/** Signs an account in at the platform server the way the login screen does; its user record. */
export async function platformLogin(serverUrl: string, account: string): Promise<SignedInUser> {
  const reply = await fetch(`${serverUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: DEV_PASSWORD }),
  })
  return ((await reply.json()) as { data: { userinfo: SignedInUser } }).data.userinfo
}

/**
 * Keeps a sign-in on the page the way the app keeps one, with the push
 * question already answered, and opens `route` (the home tab when none).
 */
export async function signInStored(page: Page, journey: { dev: { url: string }; app: string }, account = '13800000001', route = ''): Promise<SignedInUser> {
  const user = await platformLogin(journey.dev.url, account)
  await page.goto(journey.app)
  await page.evaluate((u) => {
    localStorage.setItem('token', u.token)
    localStorage.setItem('UserInfo', JSON.stringify({ type: 'object', data: u }))
    localStorage.setItem('showPushModel', '1')
  }, user)
  if (route) {
    // a fresh load of the screen, so that it asks the server once
    await page.goto('about:blank')
    await page.goto(`${journey.app}#/${route}`)
  } else await page.reload()
  return user
}

/** Pulls the page down from its top with a finger, as far as the refresh needs. */
export async function pullDown(page: Page) {
  await page.evaluate(async () => {
    const target = document.querySelector('uni-page-wrapper') as Element
    const at = (y: number) => new Touch({ identifier: 1, target, clientX: 195, clientY: y, pageX: 195, pageY: y })
    const fire = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [at(y)], touches: type === 'touchend' ? [] : [at(y)] }),
      )
    fire('touchstart', 120)
    for (let y = 130; y <= 420; y += 10) {
      fire('touchmove', y)
      await new Promise((resolve) => setTimeout(resolve, 16))
    }
    fire('touchend', 420)
  })
}

/**
 * The phone's back: the page's own history goes back one entry, as the
 * system back does in the web view, once the page has drawn two frames
 * since the last step. The test browser's own back (from its side of the
 * page) can overtake an entry the page has only just pushed on a busy
 * machine, and a back that comes while the framework's router is still
 * settling the screen it has just opened can leave that screen drawn: a
 * person's back never comes that soon.
 */
export async function back(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            history.back()
            done()
          }),
        ),
      ),
  )
}

