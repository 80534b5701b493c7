/*
 * Loads the kit's utility module anew for each test against a doubled uni global, then checks
 * cloning, time formatting, platform flags, audio and call helpers, and shared constants. The
 * global has to be in place before the import, so the tests go through loadKitUtils instead of
 * importing the module at the top. The doubles it returns are the same objects the module works
 * with, which lets a test listen for events or take a plugin away after loading.
 */
import { observable } from 'mobx'
import { createUniDouble } from '../helpers/uni-double'

/**
 * Clearing the module registry forces the import below to evaluate the module again. Without it,
 * values computed at load time would stay those of the platform the first test asked for.
 */
async function loadKitUtils(platform = 'android') {
  vi.resetModules()
  const uni = createUniDouble()
  const toCallPage = vi.fn()
  Object.assign(uni.api, { getSystemInfoSync: () => ({ platform }), $UIKitCallKit: { toCallPage } })
  vi.stubGlobal('uni', uni.api)
  const utils = await import('@/pages/Velmora/utils')
  return { utils, uni, toCallPage }
}

// The stubbed uni would otherwise remain on the global object for later tests.
afterEach(() => vi.unstubAllGlobals())

describe('deepClone', () => {
  // A cycle must end in the copy itself, not in the source, and an array reached by two paths must
  // stay one array. Both need the clone to remember what it has already copied.
  it('copies a cycle into a cycle of copies and a shared array once', async () => {
    const { deepClone } = (await loadKitUtils()).utils
    const shared = [1, 2]
    const record: Record<string, unknown> = { a: shared, b: shared, when: new Date(5), pattern: /x+/gi }
    record.self = record
    const copy = deepClone(record)
    expect(copy).not.toBe(record)
    expect(copy.self).toBe(copy)
    expect(copy.a).toBe(copy.b)
    expect(copy.a).not.toBe(shared)
    expect(copy.a).toEqual([1, 2])
    expect(copy.when).toEqual(new Date(5))
    expect(copy.when).not.toBe(record.when)
    expect(copy.pattern).toEqual(/x+/gi)
  })

  it('turns observable maps and sets into plain ones with copied values, keeping record keys', async () => {
    const { deepClone } = (await loadKitUtils()).utils
    const key = { id: 'k' }
    const value = { unread: 3 }
    // With deep: false MobX stores the given references, so the map and the set hold the very same
    // value object. That is what lets the last assertion check that one copy serves both
    // containers.
    const map = observable.map<unknown, unknown>([[key, value], ['list', observable([{ n: 1 }])]], { deep: false })
    const set = observable.set([value], { deep: false })
    const copy = deepClone({ map, set })

    expect(copy.map).toBeInstanceOf(Map)
    expect(copy.map.get(key)).toEqual({ unread: 3 })
    expect(copy.map.get(key)).not.toBe(value)
    expect(copy.map.get('list')).toEqual([{ n: 1 }])
    // Map keys keep their identity, unlike values; a copied key object could no longer be used for
    // lookups with the original.
    expect([...copy.map.keys()][0]).toBe(key)
    expect(copy.set).toBeInstanceOf(Set)
    expect([...copy.set][0]).toBe(copy.map.get(key))
  })

  it('keeps the class, copies only own enumerable fields and returns non-objects as they are', async () => {
    const { deepClone } = (await loadKitUtils()).utils
    class Row {
      name = 'a'
      hello() {
        return this.name
      }
    }
    const copy = deepClone(new Row())
    expect(copy).toBeInstanceOf(Row)
    expect(copy.hello()).toBe('a')
    const fn = () => 1
    expect([deepClone(3), deepClone('x'), deepClone(null), deepClone(fn)]).toEqual([3, 'x', null, fn])
  })
})

describe('kit utilities', () => {
  // Zero and a missing value both give an empty text. The hour part appears from 3600 on: 3599 is
  // 59:59, while 3661 is one hour, one minute and one second, 01:01:01.
  it.each([
    [0, ''],
    [undefined, ''],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [36000, '10:00:00'],
  ])('convertSecondsToTime(%j) is %j', async (seconds, clock) => {
    const { convertSecondsToTime } = (await loadKitUtils()).utils
    expect(convertSecondsToTime(seconds)).toBe(clock)
  })

  it.each([
    ['ios', { isWeb: true, isIosWeb: true, isApp: false, isIosApp: false, isAndroidApp: false, isWxApp: false }],
    ['android', { isWeb: true, isIosWeb: false, isApp: false, isIosApp: false, isAndroidApp: false, isWxApp: false }],
  ])('sets the platform flags of the browser build on %s', async (platform, flags) => {
    const { utils } = await loadKitUtils(platform)
    expect(utils.getUniPlatform()).toBe('web')
    expect(utils.getPlatform()).toBe(platform)
    expect({ isWeb: utils.isWeb, isIosWeb: utils.isIosWeb, isApp: utils.isApp, isIosApp: utils.isIosApp, isAndroidApp: utils.isAndroidApp, isWxApp: utils.isWxApp }).toEqual(flags)
  })

  it('stops every voice message through AUDIO_URL_CHANGE with ""', async () => {
    const { utils, uni } = await loadKitUtils()
    const heard = vi.fn()
    ;(uni.api.$on as (name: string, fn: (src: string) => void) => void)(utils.events.AUDIO_URL_CHANGE, heard)
    utils.stopAllAudio()
    expect(heard).toHaveBeenCalledWith('')
  })

  it('opens the call screen with the peer as the only account, and only logs a missing plugin', async () => {
    const { utils, uni, toCallPage } = await loadKitUtils()
    const call = { remoteUserAccid: '1002', currentUserAccid: '1001', remoteShowName: '王工', type: 2 as const }
    utils.startCall(call)
    expect(toCallPage).toHaveBeenCalledWith({ ...call, accountList: ['1002'] })
    // uni.api is the object stubbed as the global, so the deletion is visible to the module
    // already loaded.
    delete (uni.api as Record<string, unknown>).$UIKitCallKit
    expect(() => utils.startCall(call)).not.toThrow()
  })

  it('gives every kit event a distinct name and shares the mention key with the store', async () => {
    const { utils } = await loadKitUtils()
    // Imported after loadKitUtils, so it comes from the fresh module registry that utils was
    // loaded into.
    const { storeConstants } = await import('@/imstate')
    const names = Object.values(utils.events)
    expect(names).toHaveLength(17)
    expect(new Set(names).size).toBe(17)
    expect(utils.AT_ALL_ACCOUNT).toBe(storeConstants.AT_ALL_ACCOUNT)
    expect(utils.HISTORY_LIMIT).toBe(20)
    expect(utils.REPLY_MSG_TYPE_MAP.image).toBe('图片消息')
  })
})
