import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'

const installed: string[] = []
vi.mock('@/platform/appUpdate', () => ({
  UPDATE_DIALOG_ROUTE: '/platform/appUpdate/upgrade-popup',
  openUpdateDialog: (record: unknown) => dialogs.push(record as Record<string, unknown>),
  installSilently: async (url: string) => void installed.push(url),
}))
vi.mock('@/config', async (load) => {
  const actual = await load<typeof import('@/config')>()
  actual.settings.apiUrl = 'https://api.solvane.test/'
  actual.default.baseUrl = 'https://api.solvane.test/'
  return actual
})
const dialogs: Record<string, unknown>[] = []

const { checkUpdate, isGreater, versionName, isTrustedPackage } = await import('@/utils/checkUpdate')
const { useAppStore } = await import('@/store')

let uniDouble: UniDouble
function serverOffers(data: unknown, platform = 'android') {
  Object.assign(uniDouble.api, { getSystemInfoSync: () => ({ platform }) })
  uniDouble.replyWith({ data: { code: 1, data } })
}
const pkg = (fields: Record<string, unknown>) => ({
  app_name: '1402',
  edition_issue: 1,
  edition_number: '1402',
  pre_edition_number: '1402',
  package_type: '0',
  edition_silence: '0',
  edition_url: '/uploads/app/new.apk',
  full_edition_url: '/uploads/app/full.apk',
  describe: '小更新',
  full_describe: '整包更新',
  ...fields,
})

beforeEach(() => {
  uniDouble = installUniDouble()
  dialogs.length = 0
  installed.length = 0
})

describe('update rules on version code 1402', () => {
  it.each([
    ['an equal package', { edition_number: '1402' }, 'android', 'nothing'],
    ['a newer package', { edition_number: '1403' }, 'android', 'dialog'],
    ['an unpublished newer package', { edition_number: '1403', edition_issue: 0 }, 'android', 'nothing'],
    ['a package code that is not a number', { edition_number: 'abc' }, 'android', 'nothing'],
    ['a silent resource package from an unknown host', { edition_number: '1403', package_type: '1', edition_silence: '1', edition_url: 'https://elsewhere.test/x.wgt' }, 'android', 'dialog'],
    ['a silent resource package over plain http', { edition_number: '1403', package_type: '1', edition_silence: '1', edition_url: 'http://api.solvane.test/x.wgt' }, 'android', 'dialog'],
    ['a silent resource package from our own server', { edition_number: '1403', package_type: '1', edition_silence: '1' }, 'android', 'install'],
    ['a resource package without silence', { edition_number: '1403', package_type: '1' }, 'android', 'dialog'],
    ['a newer store release on iOS', { app_name: '1410' }, 'ios', 'store'],
    ['a newer store release on Android', { app_name: '1410' }, 'android', 'nothing'],
  ])('%s: %s', async (_what, fields, platform, outcome) => {
    serverOffers({ wgt_info: undefined, apk_info: pkg(fields) }, platform)
    await checkUpdate()
    const seen = installed.length ? 'install' : dialogs.length ? 'dialog' : uniDouble.modals.length ? 'store' : 'nothing'
    expect(seen).toBe(outcome)
  })

  it('on Android below the pre-edition offers the full package with its description and version name', async () => {
    serverOffers({ apk_info: pkg({ edition_number: '1404', pre_edition_number: '1403', package_type: '1' }) })
    await checkUpdate()
    expect(dialogs[0]).toMatchObject({
      package_type: '0',
      edition_url: 'https://api.solvane.test/uploads/app/full.apk',
      describe: '整包更新',
      edition_name: '1.4.03',
    })
  })

  it('on iOS skips the full-package step and names the offered version', async () => {
    serverOffers({ apk_info: pkg({ edition_number: '1404', pre_edition_number: '1403', package_type: '1' }) }, 'ios')
    await checkUpdate()
    expect(dialogs[0]).toMatchObject({ package_type: '1', describe: '小更新', edition_name: '1.4.04' })
  })

  it('the store dialog has its texts', async () => {
    serverOffers({ apk_info: pkg({ app_name: '1500' }) }, 'ios')
    await checkUpdate()
    expect(uniDouble.modals[0]).toMatchObject({ title: '发现新版本了~', content: '发现新版本了，是否前往更新？', confirmText: '确定', cancelText: '取消' })
  })

  it('makes both package addresses absolute, leaves absolute ones, and hands the record to the store', async () => {
    const data = {
      wgt_info: pkg({ edition_url: '/uploads/a.wgt', full_edition_url: 'https://cdn.test/full.apk' }),
      apk_info: pkg({ edition_url: '/uploads/b.apk', full_edition_url: '/uploads/full.apk' }),
    }
    serverOffers(data)
    await checkUpdate()
    const info = useAppStore().state.common.appVersionInfo
    expect(info.wgt_info).toMatchObject({ edition_url: 'https://api.solvane.test/uploads/a.wgt', full_edition_url: 'https://cdn.test/full.apk' })
    expect(info.apk_info.full_edition_url).toBe('https://api.solvane.test/uploads/full.apk')
  })

  it('stores an empty record and stops when the reply has no data', async () => {
    uniDouble.replyWith({ data: { code: 1 } })
    await checkUpdate()
    expect(useAppStore().state.common.appVersionInfo).toEqual({})
    expect(dialogs).toEqual([])
  })

  it('rejects when the request fails', async () => {
    uniDouble.replyWith({ data: { code: 0, msg: '服务繁忙' } })
    await expect(checkUpdate()).rejects.toBeTruthy()
  })
})

describe('update helpers', () => {
  it.each([
    ['1403', 1402, true],
    ['1402', 1402, false],
    ['', 1402, false],
    [undefined, 1402, false],
    ['x', 1, false],
  ])('isGreater(%o, %o) is %o', (a, b, expected) => {
    expect(isGreater(a, b)).toBe(expected)
  })
  it('names versions and trusts only our own https host', () => {
    expect(versionName('1402')).toBe('1.4.02')
    expect(isTrustedPackage('https://api.solvane.test/uploads/x.wgt')).toBe(true)
    expect(isTrustedPackage('https://api.solvane.test.evil.test/x.wgt')).toBe(false)
    expect(isTrustedPackage('not a url')).toBe(false)
  })
})
