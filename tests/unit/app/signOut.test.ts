import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { pushDouble } from '../helpers/push-double'
import { providePushPlugin } from '@/platform/push'

const imLogout = vi.fn()
vi.mock('@/utils/im', () => ({ logout: imLogout }))

const { signOut } = await import('@/utils/signOut')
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
  uniDouble.storage.set('UserInfo', { id: 1002, token: 'tok-1', im_token: 'im-1' })
  uniDouble.storage.set('cdn', 'https://cdn.test')
})

// The order matters: the IM set-up is loaded once per file, by the second test.
describe('signOut', () => {
  it('before IM was ever loaded: clears the session and drops the alias without loading IM', async () => {
    await signOut()
    expect([...uniDouble.storage.keys()]).toEqual(['cdn'])
    expect(push.deletedAliases).toEqual([{ sequence: 1 }])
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
    await vi.waitFor(() => expect(imLogout).toHaveBeenCalledTimes(1))
    expect(uniDouble.modals).toHaveLength(1)
    expect(uniDouble.modals[0]).toMatchObject({ content: '当前未登录，是否去登录' })
  })

  it('any other failure keeps the session', async () => {
    uniDouble.replyWith({ data: { code: 0, msg: '参数错误' } })
    await request({ url: '/api/my/index' }).catch(() => undefined)
    expect(uniDouble.storage.get('UserInfo')).toMatchObject({ id: 1002 })
    expect(push.deletedAliases).toEqual([])
    expect(imLogout).not.toHaveBeenCalled()
  })
})
