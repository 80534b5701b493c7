// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createState, startSession } from '../../../devserver/state'
import { hubOfState } from '../../../devserver/im/service'
import { userClosed } from '@/api/commonApi'
import { User } from '@/api/myApi'
import { useLiveServer } from '../api/liveServer'
import { IM_ERROR } from '@/platform/im'

describe('development data for the settings screens', () => {
  it("puts 王负责人 on 林工's IM blacklist after every reset, and refuses his messages to 林工", async () => {
    // A fresh state stands for a reset, and the hub is taken from that same state, so the sessions
    // started below are known to it.
    const state = createState()
    const hub = hubOfState(state)
    const heard: { event: string; payload: any }[] = []
    // The first events are delivered during connect itself, which is why the next lines can search
    // them without waiting.
    const lin = hub.connect('1001', startSession(state, 1001).imToken, (event, payload) => heard.push({ event, payload }))
    expect(heard.find((h) => h.event === 'relations')?.payload.blackList.map((b: { account: string }) => b.account)).toEqual(['1005'])
    expect(heard.find((h) => h.event === 'users')?.payload.map((c: { account: string }) => c.account)).toContain('1005')

    const wang = hub.connect('1005', startSession(state, 1005).imToken, () => undefined)
    // Addresses 1001 by default; the message in the other direction overrides "to". Each message
    // gets its own idClient.
    const message = (idClient: string) => ({ idClient, scene: 'p2p', to: '1001', type: 'text', body: '在吗' })
    await expect(wang.request('sendMsg', message('m-1'))).rejects.toMatchObject({ code: IM_ERROR.REFUSED })
    // the blacklist is 林工's alone: 林工 still reaches 王负责人
    await expect(lin.request('sendMsg', { ...message('m-2'), to: '1005' })).resolves.toMatchObject({ to: '1005' })
    lin.close()
    wang.close()
  })
})

describe('closing an account on the development server', () => {
  const live = useLiveServer()

  it("ends every sign-in of the account: each of its tokens is answered 401", async () => {
    await live.signIn('13800000001')
    // Kept before the second sign-in replaces it in storage, so that the account has two tokens
    // when it is closed.
    const elsewhere = live.uni.storage.get('token')
    await live.signIn('13800000001')
    await userClosed()

    // The list is built before the first pass, so the second token is read before the loop body
    // overwrites storage. The account is closed once, and both tokens must then be refused, not
    // just the one in use.
    for (const token of [elsewhere, live.uni.storage.get('token')]) {
      live.uni.storage.set('token', token)
      await expect(User()).rejects.toMatchObject({ data: { code: 401 } })
    }
    // nobody can sign in to the closed account again
    await expect(live.signIn('13800000001')).rejects.toMatchObject({ data: { msg: '账号不存在' } })
  })
})
