/*
 * Checks what signing out clears: the session keys, the push alias, the IM client and the user's
 * own rows in the saved store. It is reached in two ways, by calling signOut directly and through
 * a 401 reply to request. The IM module is replaced by a mock with just a logout, and its loader
 * keeps its state across the tests in this file, so the case without IM has to run before the one
 * that loads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { pushDouble } from '../helpers/push-double'
import { providePushPlugin } from '@/platform/push'

const imLogout = vi.fn()
vi.mock('@/utils/im', () => ({ logout: imLogout }))

/**
 * vi.mock is hoisted, but its factory reads imLogout. Importing these modules here, after that
 * constant exists, keeps the factory from running too early.
 */
const { signOut } = await import('@/utils/signOut')
const { useAppStore } = await import('@/store')
const { loadIm, imLoadStarted } = await import('@/utils/imLoader')
const { request, resetSignInPrompt } = await import('@/utils/request')

let uniDouble: UniDouble
let push: ReturnType<typeof pushDouble>['plugin']

beforeEach(() => {
  uniDouble = installUniDouble()
  push = pushDouble().plugin
  providePushPlugin(push)
  resetSignInPrompt()
  imLogout.mockClear()
  uniDouble.storage.set('token', 'tok-1')
  // The user id 1002 stored here decides whose conversation rows are dropped from the saved store
  // further down.
  uniDouble.storage.set('UserInfo', { id: 1002, token: 'tok-1', im_token: 'im-1' })
  uniDouble.storage.set('cdn', 'https://cdn.test')
})

// The order matters: the IM set-up is loaded once per file, by the second test.
describe('signOut', () => {
  it('before IM was ever loaded: clears the session and drops the alias without loading IM', async () => {
    await signOut()
    // the saved app store stays, without the user's conversations
    expect([...uniDouble.storage.keys()]).toEqual(['cdn', 'solvane'])
    expect(push.deletedAliases).toEqual([{ sequence: 1 }])
    // Signing out must not load IM merely to log out of it: no load was started, so there is no
    // client to close.
    expect(imLoadStarted()).toBeUndefined()
    expect(imLogout).not.toHaveBeenCalled()
  })

  it('a 401 reply ends the whole session: storage, IM client and push alias; the sign-in prompt stays', async () => {
    await loadIm()
    uniDouble.replyWith({ data: { code: 401, msg: '请先登录' } })
    await expect(request({ url: '/api/my/index' })).rejects.toMatchObject({ data: { code: 401 } })
    expect(uniDouble.storage.has('token')).toBe(false)
    expect(uniDouble.storage.has('UserInfo')).toBe(false)
    expect(push.deletedAliases).toEqual([{ sequence: 1 }])
    // The logout may run after the request has already rejected, so the check is repeated until
    // the call shows up.
    await vi.waitFor(() => expect(imLogout).toHaveBeenCalledTimes(1))
    expect(uniDouble.modals).toHaveLength(1)
    expect(uniDouble.modals[0]).toMatchObject({ content: '当前未登录，是否去登录' })
  })

  it("drops the user's kept conversation rows and tombstones, and no one else's, from the saved store", async () => {
    const store = useAppStore()
    store.commit('message/SET_MESSAGE_LIST', { data: [{ id: 'p2p-1001', updateTime: 2 }, { id: 'p2p-1003', updateTime: 1 }], userid: 1002 })
    store.commit('message/SET_USER_ROWS', { rows: [{ id: 'p2p-1001', updateTime: 2 }], tombstones: [{ id: 'p2p-1003', time: 1 }], userid: 1002 })
    // User 1005 has a row that points to the user signing out. It must survive, because rows
    // belong to the user whose list they are in, not to the other party.
    store.commit('message/SET_MESSAGE_LIST', { data: [{ id: 'p2p-1002', updateTime: 1 }], userid: 1005 })
    await signOut()
    // Reads the stored text rather than the live state, since the saved copy is what a later start
    // of the app would restore.
    const saved = JSON.parse(String(uniDouble.storage.get('solvane'))).message
    expect(saved.messageMap).toEqual({ '1005': [{ id: 'p2p-1002', updateTime: 1 }] })
    expect(saved.tombstones).toEqual({})
  })

  it('any other failure keeps the session', async () => {
    uniDouble.replyWith({ data: { code: 0, msg: '参数错误' } })
    // Code 0 rejects like the 401 did, but leaves the user record, the push alias and the IM
    // client untouched.
    await request({ url: '/api/my/index' }).catch(() => undefined)
    expect(uniDouble.storage.get('UserInfo')).toMatchObject({ id: 1002 })
    expect(push.deletedAliases).toEqual([])
    expect(imLogout).not.toHaveBeenCalled()
  })
})
