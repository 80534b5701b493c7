/*
 * Runs friendships and pinned sessions through clients signed in to a hub that each test creates
 * for itself. An action on one client is followed by `settle`, after which the event logs of the
 * other clients are read, and the friend lists are fetched from both sides. Several sign-ins of
 * one account stand for its devices, and a client connected late shows what the hub has kept
 * rather than only announced.
 */
import { IM_ERROR, type ImError } from '@/platform/im'
import { A, B, clientFor, createTestHub, settle, signedIn } from './support'

/**
 * Null stands for success, so a call that should have failed does not match the expected code.
 */
const errorOf = (p: Promise<unknown>) => p.then(() => null, (e: ImError) => e)

describe('friends', () => {
  it('apply, pass: both become friends, the applicant hears of it, the other devices follow', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const b2 = await signedIn(hub, B)
    // Drops what the sign-ins logged, so the first `sysMsg` read below is A's request.
    b.clear()

    await a.client.applyFriend({ account: B })
    await settle()
    const [request] = b.of('sysMsg')
    expect(request).toMatchObject({ type: 'friendRequest', from: A, to: B, attach: { type: 'applyFriend' } })
    // From here on the log of b2 holds only what follows from B's answer, given on the other
    // device.
    b2.clear()

    await b.client.passFriendApply({ account: A, ps: '' })
    await settle()

    // The direction turns round: A asked B, so the notice that it passed comes from B and goes to
    // A.
    expect(a.of('sysMsg')).toEqual([expect.objectContaining({ type: 'friendRequest', from: B, to: A, attach: { type: 'passFriendApply' } })])
    expect(b2.of('syncFriend')).toEqual([expect.objectContaining({ type: 'passFriendApply', account: A })])
    expect(b2.of('updateSystemMessages')).toEqual([[{ idServer: request.idServer, from: A, type: 'friendRequest', to: B, state: 'pass' }]])
    expect((await a.client.getIM().friend.getFriends()).map((f) => f.account)).toEqual([B])
    expect((await b.client.getIM().friend.getFriends()).map((f) => f.account)).toEqual([A])
    // the handled request stays listed, with its state, at the next sign-in
    const later = clientFor(hub, B)
    await later.client.connect()
    expect(later.of('syncSysMsgs')[0]).toEqual([expect.objectContaining({ idServer: request.idServer, state: 'pass' })])
    // a request can be answered once
    expect(await errorOf(b.client.rejectFriendApply({ account: A }))).toMatchObject({ code: IM_ERROR.NOT_FOUND })
  })

  it('are added directly, keep the remark written through the raw instance, and are deleted on both sides', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)

    const friend = await a.client.addFriend({ account: B })
    await a.client.getIM().friend.updateFriend({ account: B, alias: '周总', ext: '{"phone":"","name":"周总","brand":"筑远"}' })
    await settle()

    expect(friend).toMatchObject({ account: B, valid: true })
    expect(b.of('sysMsg')).toEqual([expect.objectContaining({ type: 'friendRequest', from: A, attach: { type: 'addFriend' } })])
    expect(await a.client.getIM().friend.getFriends()).toEqual([expect.objectContaining({ account: B, alias: '周总', ext: '{"phone":"","name":"周总","brand":"筑远"}' })])
    // The remark belongs to A's entry for B; B's entry for A stays without one.
    expect((await b.client.getIM().friend.getFriends())[0]).toMatchObject({ account: A, alias: '' })

    await a.client.deleteFriend({ account: B, delAlias: true })
    await settle()

    // The notice of the friend being added is still in the log, so only the last entry is looked
    // at.
    expect(b.of('sysMsg').at(-1)).toMatchObject({ type: 'deleteFriend', from: A, to: B })
    expect(await a.client.getIM().friend.getFriends()).toEqual([])
    expect(await b.client.getIM().friend.getFriends()).toEqual([])
  })
})

describe('sessions', () => {
  it('keep their pin state, which the next sync carries', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    // Gives A a session with B to pin.
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'pin me' })

    const pinned = await a.client.addStickTopSession({ id: `p2p-${B}` })
    // Connects between pinning and unpinning. Moved below the unpin, it would no longer show that
    // a sync carries the pin.
    const again = clientFor(hub, A)
    await again.client.connect()
    const unpinned = await a.client.deleteStickTopSession({ id: `p2p-${B}` })

    expect(pinned).toMatchObject({ id: `p2p-${B}`, stickTopInfo: { isStickOnTop: true } })
    expect(again.of('sessions')[0]).toEqual([expect.objectContaining({ id: `p2p-${B}`, stickTopInfo: expect.objectContaining({ isStickOnTop: true }) })])
    // Compared as a whole, so no other detail of the pin may be left beside the flag.
    expect(unpinned.stickTopInfo).toEqual({ isStickOnTop: false })
  })
})
