import { beforeEach, describe, expect, it } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { providePushPlugin } from '@/platform/push'
import { pushDouble } from '../helpers/push-double'
import { initJdPush, resetPushListeners } from '@/utils/jdpush'

let uniDouble: UniDouble
beforeEach(() => {
  uniDouble = installUniDouble()
  Object.assign(uniDouble.api, { getSystemInfoSync: () => ({ platform: 'android' }) })
  uniDouble.storage.set('UserInfo', { id: 1001, nickname: '林工' })
  resetPushListeners()
})

describe('initJdPush', () => {
  it('starts the service with the user id as alias and stores the registration id on every connect', () => {
    const { plugin, fire } = pushDouble()
    providePushPlugin(plugin)
    initJdPush()
    expect(plugin.initJPushService).toHaveBeenCalled()
    expect(plugin.aliases).toEqual([{ alias: '1001', sequence: 1 }])
    fire.connect[0]({ connectEnable: false })
    expect(uniDouble.storage.has('registerID')).toBe(false)
    fire.connect[0]({ connectEnable: true })
    expect(uniDouble.storage.get('registerID')).toBe('reg-0')
    fire.notify[0]({})
    fire.connect[0]({ connectEnable: true })
    expect(uniDouble.storage.get('registerID')).toBe('reg-1')
  })

  it('registers its listeners once per run however often it is called', () => {
    const { plugin, fire } = pushDouble()
    providePushPlugin(plugin)
    initJdPush()
    initJdPush()
    expect(fire.connect).toHaveLength(1)
    expect(fire.notify).toHaveLength(1)
    expect(plugin.aliases).toHaveLength(2)
  })

  it.each([
    ['android', { enabled: false }, 1],
    ['android', { enabled: true }, 0],
    ['ios', { status: 1 }, 1],
    ['ios', { status: 2 }, 0],
  ])('on %s with %o shows the settings prompt %i time(s)', (platform, options, prompts) => {
    Object.assign(uniDouble.api, { getSystemInfoSync: () => ({ platform }) })
    providePushPlugin(pushDouble(options).plugin)
    initJdPush()
    expect(uniDouble.modals).toHaveLength(prompts)
    if (prompts) {
      expect(uniDouble.modals[0]).toMatchObject({
        title: '通知权限开启提醒',
        content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
        showCancel: false,
        confirmText: '去设置',
      })
    }
  })
})

describe('opened notifications', () => {
  it.each([
    ['new_guanzhu', [{ kind: 'switchTab', url: '/pages/index/index' }]],
    ['new_zhaotoubiao', [{ kind: 'switchTab', url: '/pages/index/index' }]],
    ['new_user', [{ kind: 'switchTab', url: '/pages/chat/chat' }]],
    ['new_system', [{ kind: 'switchTab', url: '/pagesC/systemMsg' }, { kind: 'navigateTo', url: '/pagesC/systemMsg' }]],
    ['new_yuyue', [{ kind: 'switchTab', url: '/pagesA/reservation/reservation' }, { kind: 'navigateTo', url: '/pagesA/reservation/reservation' }]],
    ['something_else', []],
  ])('%s opens its screen (pushing when it is not a tab) and clears the badges', (type, navigations) => {
    const tabs = ['/pages/index/index', '/pages/chat/chat', '/pages/give/give', '/pages/user/user']
    const nav = (kind: string) => (o: { url: string; success?: () => void; fail?: () => void }) => {
      uniDouble.navigations.push({ kind, url: o.url })
      if (kind === 'switchTab' && !tabs.includes(o.url)) o.fail?.()
      else o.success?.()
    }
    Object.assign(uniDouble.api, { switchTab: nav('switchTab'), navigateTo: nav('navigateTo') })
    const { plugin, fire } = pushDouble()
    providePushPlugin(plugin)
    initJdPush()
    fire.notify[0]({ notificationEventType: 'notificationOpened', extras: { type } })
    expect(uniDouble.navigations).toEqual(navigations)
    expect(plugin.badges).toEqual([0])
  })

  it('a notification that is not tapped, or has no extras, only clears the badges', () => {
    const { plugin, fire } = pushDouble()
    providePushPlugin(plugin)
    initJdPush()
    fire.notify[0]({ notificationEventType: 'notificationArrived', extras: { type: 'new_user' } })
    fire.notify[0]({ notificationEventType: 'notificationOpened' })
    expect(uniDouble.navigations).toEqual([])
    expect(plugin.badges).toEqual([0, 0])
  })
})
