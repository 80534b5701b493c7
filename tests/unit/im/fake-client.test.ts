/*
 * Checks the scripted client in one run, since store tests rely on it: a stubbed call, an
 * unstubbed one and a send share one log, and the message sent then serves as the event's payload.
 */
import { createFakeImClient } from './fake-client'

describe('the scripted IM client for store tests', () => {
  it('logs calls, follows stubs, hands sends their local copy and fires events to bound handlers', async () => {
    const im = createFakeImClient('1001')
    const heard = vi.fn()
    const before = vi.fn()
    im.on('msg', heard)
    im.stub('muteTeam', () => {
      throw Object.assign(new Error('no right'), { code: 802 })
    })

    await expect(im.muteTeam({ teamId: '1', mute: true })).rejects.toMatchObject({ code: 802 })
    await expect(im.getTeamInfo({ teamId: '1' })).resolves.toBeUndefined()
    const sent = await im.sendCustomMsg({ scene: 'p2p', to: '1002', attach: '{"type":"card","cardId":1}', onSendBefore: before })
    im.emit('msg', sent)
    // The same event fires again after `off`, so a single heard call proves that the handler was
    // really unbound.
    im.off('msg', heard)
    im.emit('msg', sent)

    expect(im.calls.map((c) => c.op)).toEqual(['muteTeam', 'getTeamInfo', 'sendCustomMsg'])
    // The attachment went in as JSON text and must reach the callback parsed.
    expect(before).toHaveBeenCalledWith(expect.objectContaining({ status: 'sending', idClient: sent.idClient, attach: { type: 'card', cardId: 1 } }))
    expect(sent).toMatchObject({ status: 'sent', sessionId: 'p2p-1002' })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(im.listenerCount()).toBe(0)
  })
})
