/*
 * Tests the platform services that a build can swap: WeChat customer service and the app runtime.
 * A test provides a double or the browser version, calls the public function and reads what the
 * double or the fake uni recorded. The provided services and the settings object are shared by the
 * whole module, so they are put back after each test.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { appRuntimeDouble, customerServiceDouble } from '../helpers/platform-doubles'
import { settings } from '@/config'
import { NOT_SUPPORTED_TEXT, createBrowserService, openCustomerService, provideCustomerService } from '@/platform/customerService'
import { BUILD_VERSION_NAME, createBrowserRuntime, homeAddress, provideAppRuntime, useAppRuntime } from '@/platform/appRuntime'

let uniDouble: UniDouble
beforeEach(() => {
  uniDouble = installUniDouble()
})
// Without this reset a double or a configured account would leak into the next test and change
// which branch it takes.
afterEach(() => {
  provideCustomerService(undefined)
  provideAppRuntime(undefined)
  settings.wechatCorpId = ''
  settings.wechatServiceUrl = ''
})

describe('WeChat customer service', () => {
  it('opens the configured account and shows nothing', async () => {
    settings.wechatCorpId = 'ww-corp'
    settings.wechatServiceUrl = 'https://kf.example/kfc-1'
    const service = customerServiceDouble(true)
    provideCustomerService(service)

    await expect(openCustomerService()).resolves.toBe(true)
    expect(service.opened).toEqual([{ corpid: 'ww-corp', url: 'https://kf.example/kfc-1' }])
    expect(uniDouble.toasts).toEqual([])
  })

  // Either gap is enough to refuse: an account with no service behind it, or a working service
  // with an empty corp id, even though the service address is set.
  it.each([
    ['there is no WeChat service (a browser)', 'ww-corp', createBrowserService()],
    ['no account is configured', '', customerServiceDouble(true)],
  ])('says the environment cannot when %s', async (_what, corpId, service) => {
    settings.wechatCorpId = corpId
    settings.wechatServiceUrl = 'https://kf.example/kfc-1'
    provideCustomerService(service)

    await expect(openCustomerService()).resolves.toBe(false)
    expect(uniDouble.toasts).toEqual([{ title: NOT_SUPPORTED_TEXT, icon: 'error' }])
    // The browser service keeps no opened list, so the check applies to the double, which must not
    // have been called.
    if ('opened' in service) expect(service.opened).toEqual([])
  })
})

describe('the app runtime in a browser', () => {
  it("reports the build's version name, the one the manifest declares", async () => {
    // Read from the source tree, three folders up, so that the constant and the manifest cannot
    // drift apart unnoticed. The literal further down has to be changed along with a new version.
    const manifest = JSON.parse(readFileSync(resolve(__dirname, '../../../src/manifest.json'), 'utf8')) as { versionName: string }
    expect(BUILD_VERSION_NAME).toBe(manifest.versionName)
    const runtime = createBrowserRuntime({ href: '', reload: () => undefined }, { replaceState: () => undefined })
    await expect(runtime.versionName()).resolves.toBe('1.4.02')
  })

  // What stands before the # is kept, including ?from=share. The route after it is replaced
  // together with its own ?x=1, and an address without a # gets one.
  it.each([
    ['http://127.0.0.1:8090/h5/#/pagesC/setting/index', 'http://127.0.0.1:8090/h5/#/pages/index/index'],
    ['http://127.0.0.1:8090/h5/?from=share#/pagesC/setting/index?x=1', 'http://127.0.0.1:8090/h5/?from=share#/pages/index/index'],
    ['http://127.0.0.1:8090/h5/', 'http://127.0.0.1:8090/h5/#/pages/index/index'],
  ])('restarting from %s reloads at %s', (href, home) => {
    const calls: string[] = []
    const runtime = createBrowserRuntime({ href, reload: () => calls.push('reload') }, { replaceState: (_s, _u, url) => calls.push(`address ${url}`) })
    runtime.restart()
    // The address must change before the reload; in the opposite order the page would reload at
    // the old route.
    expect(calls).toEqual([`address ${home}`, 'reload'])
    expect(homeAddress(href)).toBe(home)
  })

  it('can be replaced by a double', async () => {
    const runtime = appRuntimeDouble('2.0.0')
    provideAppRuntime(runtime)
    useAppRuntime().restart()
    expect(runtime.restarts).toBe(1)
    await expect(useAppRuntime().versionName()).resolves.toBe('2.0.0')
  })
})
