/*
 * Tests the settings screen's logic: two stored switches, the version text and account deletion.
 * Steps with side effects are passed in as functions that write their name to an order array,
 * since the sequence matters as much as the result. The last deletion test goes further and uses a
 * real app store with the fake uni storage, to show that resetting the store does not write its
 * saved copy back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { changeSwitch, deleteAccount, shownSwitches, versionText, DELETE_TEXT, RESTART_TEXT, type DeletionDeps } from '@/pagesC/setting/settings'
import { createAppStore, PERSIST_KEY, resetAppStore } from '@/store'

let uniDouble: UniDouble
beforeEach(() => {
  uniDouble = installUniDouble()
})

describe('the switches', () => {
  // Empty or broken text falls back to both switches off and must not throw.
  it.each([
    ['nothing stored', '', { push: false, im: false }],
    ['text that is not JSON', '{push:true', { push: false, im: false }],
    ['a stored record', '{"push":true,"im":false}', { push: true, im: false }],
  ])('%s shows %j', (_what, stored, shown) => {
    expect(shownSwitches(stored)).toEqual(shown)
  })

  it.each([
    ['push on from nothing, restart chosen', { push: false, im: false }, 'push', true, true, '{"push":true,"im":false}'],
    ['IM on keeping push, restart chosen', { push: true, im: false }, 'im', true, true, '{"push":true,"im":true}'],
    ['IM off, dialog cancelled: stored all the same', { push: true, im: true }, 'im', false, false, '{"push":true,"im":false}'],
  ] as const)('%s', async (_what, record, key, on, confirm, stored) => {
    const order: string[] = []
    const restart = vi.fn(() => order.push('restart'))
    const asked: string[] = []
    // The row's record is spread into a new object so that the call cannot alter the table.
    const next = await changeSwitch({ ...record }, key, on, {
      store: (name, text) => {
        order.push('store')
        uniDouble.storage.set(name, text)
      },
      ask: async (title, content, confirmText) => {
        order.push('ask')
        asked.push(`${title}/${content}/${confirmText}`)
        return confirm
      },
      restart,
    })
    // The whole record is stored, not just the changed switch, so turning IM on keeps push as it
    // was.
    expect(uniDouble.storage.get('visible')).toBe(stored)
    expect(next).toEqual(JSON.parse(stored))
    expect(asked).toEqual([`温馨提示/${RESTART_TEXT}/立即重启`])
    // Storing comes before the question, so cancelling the dialog still keeps the new value; it
    // merely skips the restart.
    expect(order).toEqual(confirm ? ['store', 'ask', 'restart'] : ['store', 'ask'])
  })
})

describe('the version row', () => {
  // The build's own name wins over sys_version. With neither there is no text at all, not a lone
  // v.
  it.each([
    ['', '1.3.9', 'v1.3.9'],
    ['1.4.02', '1.3.9', 'v1.4.02'],
    ['', undefined, ''],
  ])('version name %j, sys_version %j: %j', (name, sys, shown) => {
    expect(versionText(name, sys)).toBe(shown)
  })
})

describe('account deletion', () => {
  function deps(overrides: Partial<DeletionDeps> = {}) {
    const order: string[] = []
    // Builds a fake step that logs its name, followed by its last argument if it got any. That is
    // how the target address ends up in 'relaunch /pages/index/index'.
    const record =
      (name: string, result?: unknown) =>
      (...args: unknown[]) => {
        order.push(args.length ? `${name} ${String(args[args.length - 1])}` : name)
        return result
      }
    const all: DeletionDeps = {
      ask: vi.fn(async (_title: string, content: string) => {
        // Logs whether the dialog showed the deletion warning, which is why the expected entry
        // reads 'ask true'.
        order.push(`ask ${content === DELETE_TEXT}`)
        return true
      }),
      closeAccount: vi.fn(record('close', Promise.resolve())) as DeletionDeps['closeAccount'],
      signOut: vi.fn(record('signOut', Promise.resolve())) as DeletionDeps['signOut'],
      clearStorage: record('clear') as DeletionDeps['clearStorage'],
      resetStore: record('reset') as DeletionDeps['resetStore'],
      relaunch: record('relaunch') as DeletionDeps['relaunch'],
      ...overrides,
    }
    return { all, order }
  }

  it('closes the account, then signs out, empties storage, resets the store and starts over at home', async () => {
    const { all, order } = deps()
    await expect(deleteAccount(all)).resolves.toBe(true)
    expect(order).toEqual(['ask true', 'close', 'signOut', 'clear', 'reset', 'relaunch /pages/index/index'])
  })

  // An override replaces the logging step, so neither the question nor the closing matters here.
  // What counts is that signing out, clearing, resetting and relaunching are absent.
  it.each([
    ['the dialog is cancelled', { ask: async () => false }, []],
    ['the server refuses', { closeAccount: () => Promise.reject(new Error('refused')) }, []],
  ])('changes nothing when %s', async (_what, overrides, effects) => {
    const { all, order } = deps(overrides as Partial<DeletionDeps>)
    await expect(deleteAccount(all)).resolves.toBe(false)
    expect(order.filter((o) => !o.startsWith('ask') && o !== 'close')).toEqual(effects)
  })

  it('still empties everything when the sign-out fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { all, order } = deps({ signOut: () => Promise.reject(new Error('IM gone')) })
    await deleteAccount(all)
    // The account is already closed by then, so a failing sign-out must not stop the local data
    // from being emptied.
    expect(order.slice(-3)).toEqual(['clear', 'reset', 'relaunch /pages/index/index'])
  })

  it('leaves no key in storage and writes no saved store back', async () => {
    const store = createAppStore()
    store.commit('message/SET_MESSAGE_LIST', { data: [{ id: 'p2p-1002', updateTime: 1 }], userid: 1001 })
    store.commit('fileMap/SET_MAP_ITEM', { onlineUrl: 'http://127.0.0.1/a.pdf', localPath: '/doc/a.pdf' })
    // Adds keys that the store does not own, so that clearing the store's own key alone would not
    // pass.
    for (const [key, value] of Object.entries({ token: 't', UserInfo: { id: 1001 }, visible: '{"push":true,"im":true}', CityCache: '杭州' })) {
      uniDouble.storage.set(key, value)
    }
    // Confirms that the commits above really saved something; otherwise the empty storage at the
    // end would prove little.
    expect(uniDouble.storage.has(PERSIST_KEY)).toBe(true)

    // Storage is cleared first and the store reset second, so a reset that saved its state again
    // would leave a key behind.
    const { all } = deps({ clearStorage: () => uni.clearStorageSync(), resetStore: () => resetAppStore(store) })
    await deleteAccount(all)

    expect([...uniDouble.storage.keys()]).toEqual([])
    expect(store.state.message.messageMap).toEqual({})
    expect(store.state.fileMap.pathMap).toEqual({})
  })
})
