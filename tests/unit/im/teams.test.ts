/*
 * Exercises the rules of teams through real clients on an in-process hub: who may do what, who
 * hears of it, and what remains visible to those who have left. Most tests start from the same
 * team, owned by A with B and C as ordinary members, and each test has a hub of its own, so no
 * state passes between them. A caller learns the outcome from its promise while members hear of
 * changes through events, so the tests let these settle before they read the recorded logs.
 */
import { IM_ERROR, type ImError, type ImClient } from '@/platform/im'
import { A, B, C, D, clientFor, createTestHub, settle, signedIn, type TestClient } from './support'

/**
 * Success gives null, so a test that expects an error code also fails when the action was allowed.
 */
const errorOf = (p: Promise<unknown>) => p.then(() => null, (e: ImError) => e)

/** A owns a team with B and C, who join without being asked. */
async function teamOfThree() {
  // All three sign in before the team is created, so B and C hear of it live and not through a
  // sync.
  const hub = createTestHub()
  const a = await signedIn(hub, A)
  const b = await signedIn(hub, B)
  const c = await signedIn(hub, C)
  const team = await a.client.createTeam({ accounts: [B, C], name: '装修群', type: 'advanced', beInviteMode: 'noVerify', joinMode: 'noVerify' })
  // The events of the creation are in the logs when this returns. Tests that compare a whole log
  // have to clear it first.
  await settle()
  return { hub, a, b, c, team, teamId: team.teamId }
}

const clearAll = (...clients: TestClient[]) => clients.forEach((c) => c.clear())

describe('teams', () => {
  it('are created with their members, who hear of it and get the team session', async () => {
    const { a, b, c, team, teamId } = await teamOfThree()

    // The owner counts as a member: A, B and C make 3.
    expect(team).toMatchObject({ name: '装修群', owner: A, memberNum: 3, valid: true, validToCurrentUser: true, type: 'advanced', mute: false })
    expect(a.of('createTeam')).toEqual([expect.objectContaining({ teamId })])
    for (const member of [b, c]) {
      // The accounts listed are those that were added, so the owner is not among them.
      expect(member.of('addTeamMembers')).toEqual([expect.objectContaining({ accounts: [B, C], team: expect.objectContaining({ teamId, validToCurrentUser: true }) })])
      // The creation notice becomes the last message of the session but leaves the unread count at
      // 0.
      expect(member.of('updateSession').at(-1)).toMatchObject({ id: `team-${teamId}`, unread: 0, lastMsg: { type: 'notification', attach: { type: 'createTeam' } } })
    }
    const members = await b.client.getTeamMembers({ teamId })
    // A member's id is the team id and the account joined by a hyphen, and the owner comes first.
    expect(members.map((m) => [m.id, m.type])).toEqual([
      [`${teamId}-${A}`, 'owner'],
      [`${teamId}-${B}`, 'normal'],
      [`${teamId}-${C}`, 'normal'],
    ])
  })

  it('answer a repeated creation with the same request id with the first team, for the same account only', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const request = { accounts: [C], name: '同名', requestId: 'r-1' }

    const first = await a.client.createTeam(request)
    const again = await a.client.createTeam(request)
    // B uses the very same request id and still gets a team of its own, so the id is matched per
    // account.
    const others = await b.client.createTeam(request)
    await settle()

    expect(again).toMatchObject({ teamId: first.teamId, owner: A })
    expect(others).toMatchObject({ owner: B })
    expect(others.teamId).not.toBe(first.teamId)
    // The repeated call returns the team without announcing it again, so A hears of one creation.
    expect(a.of('createTeam')).toHaveLength(1)
  })

  it('fan a member’s message out to the other members, each with an unread count', async () => {
    const { a, b, c, teamId } = await teamOfThree()
    clearAll(a, b, c)

    const sent = await b.client.sendTextMsg({ scene: 'team', to: teamId, body: '大家好', teamSpecializationInfo: { needACK: true } })
    await settle()

    for (const other of [a, c]) {
      // Compares the entire log, so an extra or repeated event fails the test as well.
      expect(other.names()).toEqual(['msg', 'updateSession'])
      expect(other.of('msg')[0]).toMatchObject({ idClient: sent.idClient, from: B, to: teamId, sessionId: `team-${teamId}`, flow: 'in' })
      expect(other.of('updateSession')[0]).toMatchObject({ id: `team-${teamId}`, unread: 1 })
    }
    // The sender gets its message from the promise of the send and not as an incoming one.
    expect(b.of('msg')).toEqual([])

    // read receipts reach the sender as counts
    await c.client.sendTeamMsgReceipt({ teamMsgReceipts: [{ teamId, idClient: sent.idClient, idServer: sent.idServer! }] })
    await settle()
    // C has read the message and A has not; the sender is not counted, so two recipients give read
    // 1 and unread 1. The payload is a list, hence the double brackets.
    expect(b.of('teamMsgReceipts')).toEqual([[{ teamId, idClient: sent.idClient, read: 1, unread: 1 }]])
  })

  it('can be muted by the owner only: a member gets 802, and muted members cannot send', async () => {
    const { a, b, c, teamId } = await teamOfThree()

    expect(await errorOf(c.client.muteTeam({ teamId, mute: true }))).toMatchObject({ code: IM_ERROR.NO_RIGHT })

    await a.client.muteTeam({ teamId, mute: true })
    await settle()
    expect(b.of('updateTeam').at(-1)).toMatchObject({ teamId, mute: true })
    // The error carries the message along, marked sendFailed, so a caller can still show it as not
    // sent.
    expect(await errorOf(b.client.sendTextMsg({ scene: 'team', to: teamId, body: 'hello?' }))).toMatchObject({ code: IM_ERROR.MUTED, msg: { status: 'sendFailed' } })
    // The owner is exempt from the mute and can go on posting.
    await expect(a.client.sendTextMsg({ scene: 'team', to: teamId, body: '通知' })).resolves.toMatchObject({ status: 'sent' })
  })

  // The title of the test case and the action that B then tries.
  type Attempt = [string, (client: ImClient, teamId: string) => Promise<unknown>]
  // The requests make sense apart from who sends them: C is a member who can be promoted or
  // removed, and D is outside the team and can be invited.
  it.each<Attempt>([
    ['dismiss the team', (cl, teamId) => cl.dismissTeam({ teamId })],
    ['hand the team over', (cl, teamId) => cl.transferTeam({ teamId, account: C })],
    ['appoint a manager', (cl, teamId) => cl.addTeamManagers({ teamId, accounts: [C] })],
    ['remove a member', (cl, teamId) => cl.removeTeamMembers({ teamId, accounts: [C] })],
    ['rename the team', (cl, teamId) => cl.updateTeamInfo({ teamId, name: '我的群' })],
    ['invite members', (cl, teamId) => cl.addTeamMembers({ teamId, accounts: [D] })],
  ])('refuse an ordinary member who tries to %s with code 802', async (_what, attempt) => {
    // Each attempt gets a fresh team, so no case depends on another.
    const { b, teamId } = await teamOfThree()

    expect(await errorOf(attempt(b.client, teamId))).toMatchObject({ code: IM_ERROR.NO_RIGHT })
  })

  it('are dismissed by the owner: every member hears "dismissTeam" and the team can no longer be used', async () => {
    const { a, b, c, teamId } = await teamOfThree()
    clearAll(a, b, c)

    await a.client.dismissTeam({ teamId })
    await settle()

    // The owner who dismissed the team hears the event like everyone else.
    for (const member of [a, b, c]) expect(member.of('dismissTeam')).toEqual([{ teamId }])
    // The session stays, with the dismissal as its last message.
    expect(b.of('updateSession').at(-1)).toMatchObject({ lastMsg: { attach: { type: 'dismissTeam' } } })
    // The team can still be looked up after its dismissal, only marked as no longer valid.
    expect(await b.client.getTeamInfo({ teamId })).toMatchObject({ valid: false, validToCurrentUser: false })
    expect(await errorOf(b.client.sendTextMsg({ scene: 'team', to: teamId, body: 'still here?' }))).toMatchObject({ code: IM_ERROR.NOT_FOUND })
  })

  it('tell everybody of a member who leaves; the leaver keeps seeing the team from outside', async () => {
    const { hub, a, b, c, teamId } = await teamOfThree()
    clearAll(a, b, c)

    await c.client.leaveTeam({ teamId })
    await settle()

    // The leaver is told too, and memberNum is already down from 3 to 2.
    for (const member of [a, b, c]) expect(member.of('removeTeamMembers')).toEqual([expect.objectContaining({ accounts: [C], team: expect.objectContaining({ teamId, memberNum: 2 }) })])
    expect(a.of('msg').at(-1)).toMatchObject({ type: 'notification', attach: { type: 'leaveTeam', accounts: [C] } })
    // The notice goes to those who remain; C is no longer a member when it is sent.
    expect(c.of('msg')).toEqual([])
    // The two flags differ here: the team lives on, but no longer for C.
    expect(await c.client.getTeamInfo({ teamId })).toMatchObject({ valid: true, validToCurrentUser: false })
    // Leaving also ends the right to read the team's history, earlier messages included.
    expect(await errorOf(c.client.getHistoryMsgs({ scene: 'team', to: teamId }))).toMatchObject({ code: IM_ERROR.NOT_MEMBER })
    // at its next sign-in the team is listed as no longer its own, and its session is gone
    const later = clientFor(hub, C)
    await later.client.connect()
    expect(later.of('teams')[0]).toEqual([expect.objectContaining({ teamId, validToCurrentUser: false })])
    expect(later.of('sessions')[0]).toEqual([])
  })

  it('hand over ownership and managers', async () => {
    const { a, b, c, teamId } = await teamOfThree()
    await a.client.addTeamManagers({ teamId, accounts: [B] })
    await settle()
    // C, who is not involved in the appointment, hears of it as well.
    expect(c.of('updateTeamManagers').at(-1)).toMatchObject({ isManager: true, members: [expect.objectContaining({ account: B, type: 'manager' })] })

    // With leave set, A gives up the team and quits it in one call.
    await a.client.transferTeam({ teamId, account: C, leave: true })
    await settle()

    // A first becomes an ordinary member and is then reported as removed, so B hears two separate
    // events.
    expect(b.of('transferTeam').at(-1)).toMatchObject({ from: { id: `${teamId}-${A}`, type: 'normal' }, to: { id: `${teamId}-${C}`, type: 'owner' } })
    expect(b.of('removeTeamMembers').at(-1)).toMatchObject({ accounts: [A] })
    // B and C are the 2 who remain.
    expect(await c.client.getTeamInfo({ teamId })).toMatchObject({ owner: C, memberNum: 2 })
  })

  it('ask invitees first when the team says so', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const team = await a.client.createTeam({ accounts: [B], name: '需验证', beInviteMode: 'needVerify' })
    await settle()
    const [invite] = b.of('sysMsg')
    expect(invite).toMatchObject({ type: 'teamInvite', from: A, to: team.teamId, attach: { team: { teamId: team.teamId } } })
    // An invited account is no member until it accepts, so only A is counted.
    expect(team.memberNum).toBe(1)

    await b.client.acceptTeamInvite({ teamId: team.teamId, from: A })
    await settle()

    expect(a.of('addTeamMembers').at(-1)).toMatchObject({ accounts: [B] })
    expect(await b.client.getTeamInfo({ teamId: team.teamId })).toMatchObject({ memberNum: 2, validToCurrentUser: true })
    // Accepting uses the invitation up, so a second attempt finds none.
    expect(await errorOf(b.client.acceptTeamInvite({ teamId: team.teamId, from: A }))).toMatchObject({ code: IM_ERROR.NOT_FOUND })
  })
})
