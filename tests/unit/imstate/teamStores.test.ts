/*
 * Tests the team, team member and super-team stores from two sides. The first suite signs several
 * accounts in to one in-process service, lets one of them act and, after `settle`, checks what the
 * pushed events did to the stores of the others. The later suites work on a single store with a
 * stubbed client: they emit events by hand or stub answers, then look at the caches and the
 * recorded calls. Each test builds its own hub or root, so no team or member carries over.
 */
import { IM_ERROR, type ImSocket, type ImSocketConstructor, type ImTeamMember } from '@/platform/im'
import { RootStore } from '@/imstate'
import type { ImHub } from '../../../devserver/im/hub'
import { inProcessSocket } from '../../../devserver/im/in-process'
import { A, B, C, D, clientFor, createTestHub, settle } from '../im/support'
import { ME, PEER, flush, makeRoot, team } from './helpers'
import { APP_OPTIONS, storeFor } from './service'

/**
 * Turns a rejection into a value and a success into null, so an attempt that wrongly succeeds
 * fails the match on the error code. The handler is attached at once, which matters when the
 * rejection happens while timers are being advanced.
 */
const errorOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e)

function member(teamId: string, account: string, fields: Partial<ImTeamMember> = {}): ImTeamMember {
  // `fields` is spread last, so even an explicit undefined overrides a default. A member given
  // `account: undefined` loses that field, but its id has already been built from the account.
  return { id: `${teamId}-${account}`, teamId, account, type: 'normal', nickInTeam: '', valid: true, mute: false, joinTime: 1, updateTime: 1, ...fields }
}

const memberTypes = (root: RootStore, teamId: string) =>
  Object.fromEntries(root.teamMemberStore.getTeamMember(teamId).map((m) => [m.account, m.type]))

/** Sockets on the hub that lose the first answer to one operation, as a dropped connection would. */
function losingFirstAnswerTo(hub: ImHub, op: string): ImSocketConstructor {
  const Socket = inProcessSocket(hub)
  // Kept outside the class and thus shared by the sockets made from it: one answer is lost in
  // total, even if the client reconnects.
  let lost = false
  return class LosingSocket implements ImSocket {
    onopen: ImSocket['onopen'] = null
    onmessage: ImSocket['onmessage'] = null
    onclose: ImSocket['onclose'] = null
    onerror: ImSocket['onerror'] = null
    private readonly inner: ImSocket
    /**
     * Id of the request whose answer is to be dropped; undefined on a socket that has none.
     */
    private losing: number | undefined

    constructor(url: string) {
      this.inner = new Socket(url)
      // The outer handler is looked up when the event fires, so the client may set its handlers
      // after constructing the socket.
      this.inner.onopen = (event) => this.onopen?.(event)
      this.inner.onclose = (event) => this.onclose?.(event)
      this.inner.onerror = (event) => this.onerror?.(event)
      this.inner.onmessage = (event: { data: string }) => {
        // Just the frame answering that request is held back. Pushed events still pass, which is
        // how the client can learn of a team whose creation seemed to fail.
        if (this.losing !== undefined && JSON.parse(event.data).id === this.losing) return
        this.onmessage?.(event)
      }
    }

    send(data: string): void {
      const frame = JSON.parse(data)
      if (!lost && frame.op === op) {
        lost = true
        // Noted before the frame is sent on, so the answer is recognised however soon it comes.
        this.losing = frame.id
      }
      // The request does reach the hub and is carried out there; the client merely never hears the
      // result.
      this.inner.send(data)
    }

    close(code?: number): void {
      this.inner.close(code)
    }
  }
}

/** A, with the app's options, creates a team with B and C. */
async function teamOfThree() {
  const hub = createTestHub()
  // All three sign in before the team exists, so B and C learn of it through events and not
  // through their sign-in sync.
  const a = await storeFor(hub, A)
  const b = await storeFor(hub, B)
  const c = await storeFor(hub, C)
  const created = await a.root.teamStore.createTeamActive({ accounts: [B, C], avatar: 'avatar.png', name: '装修群' })
  await settle()
  const { teamId } = created
  // Each store loads its member list, so that later events have cached members to change.
  for (const store of [a, b, c]) await store.root.teamMemberStore.getTeamMemberActive(teamId)
  return { hub, a, b, c, created, teamId }
}

describe('teams on the IM service', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('createTeamActive caches the team and opens its conversation, with the app’s modes', async () => {
    const { a, b, created, teamId } = await teamOfThree()

    // The modes come from `APP_OPTIONS`. The request gives no intro, so `no content` is filled in,
    // and the count of 3 is the creator plus the two invited accounts.
    expect(created).toMatchObject({ name: '装修群', avatar: 'avatar.png', intro: 'no content', type: 'advanced', joinMode: 'noVerify', beInviteMode: 'noVerify', inviteMode: 'manager', updateTeamMode: 'manager', updateExtMode: 'manager', memberNum: 3 })
    expect(a.root.teamStore.teams.get(teamId)).toMatchObject({ teamId, owner: A, memberNum: 3 })
    expect(a.root.uiStore.selectedSession).toBe(`team-${teamId}`)
    expect(a.root.sessionStore.sessions.has(`team-${teamId}`)).toBe(true)
    // a member added by the creation gets the team and its conversation, not opened
    expect(b.root.teamStore.teams.get(teamId)).toMatchObject({ teamId, validToCurrentUser: true })
    expect(b.root.sessionStore.sessions.has(`team-${teamId}`)).toBe(true)
    expect(b.root.uiStore.selectedSession).toBe('')
    expect(memberTypes(b.root, teamId)).toEqual({ [A]: 'owner', [B]: 'normal', [C]: 'normal' })
  })

  it('a creation whose answer was lost makes one team when tried again, and the "createTeam" event leaves the open conversation open', async () => {
    const hub = createTestHub()
    // The timeout equals the 5000 ms the test advances by, which makes the unanswered request
    // fail.
    const { client } = clientFor(hub, A, { WebSocket: losingFirstAnswerTo(hub, 'createTeam'), requestTimeout: 5000 })
    // Put together by hand because `storeFor` takes no socket options. As there, the store is
    // built before the client connects.
    const a = new RootStore(client, APP_OPTIONS)
    await client.connect()
    // A second device of the same account. It receives the same events but never asks for a team
    // itself.
    const phone = await storeFor(hub, A)
    const b = await storeFor(hub, B)
    // Both devices have the chat with B open, so any unwanted switch to the new team would show in
    // `selectedSession`.
    for (const root of [a, phone.root]) await root.sessionStore.insertSessionActive('p2p', B, true)
    const request = { accounts: [B], name: '工地群' }

    const first = errorOf(a.teamStore.createTeamActive(request))
    await vi.advanceTimersByTimeAsync(5000)

    expect(await first).toMatchObject({ code: IM_ERROR.TIMEOUT })
    // the service made the team: its event reached both devices of A and opened nothing
    for (const root of [a, phone.root]) {
      // The team is cached although the call was reported as failed, since the event arrived on
      // its own.
      expect(root.teamStore.teams.size).toBe(1)
      expect(root.uiStore.selectedSession).toBe(`p2p-${B}`)
    }

    // The retry must answer with the team that already exists: A and B each end up with a single
    // key.
    const created = await a.teamStore.createTeamActive(request)
    await settle()

    expect([...a.teamStore.teams.keys()]).toEqual([created.teamId])
    expect([...b.root.teamStore.teams.keys()]).toEqual([created.teamId])
    expect(a.uiStore.selectedSession).toBe(`team-${created.teamId}`)
    // Opening the conversation belongs to the device that made the call, not to the event, so the
    // phone stays where it was.
    expect(phone.root.uiStore.selectedSession).toBe(`p2p-${B}`)
    // once a creation has come through, the same request again is a new team
    expect((await a.teamStore.createTeamActive(request)).teamId).not.toBe(created.teamId)
  })

  it('a dismissal removes the team, its members and its conversation', async () => {
    const { a, b, teamId } = await teamOfThree()
    // B has the conversation open, so the dismissal must also clear the selection and not only the
    // caches.
    await b.root.uiStore.selectSession(`team-${teamId}`)

    await a.root.teamStore.dismissTeamActive(teamId)
    await settle()

    for (const store of [a, b]) {
      expect(store.root.teamStore.teams.has(teamId)).toBe(false)
      expect(store.root.teamMemberStore.teamMembers.has(teamId)).toBe(false)
      expect(store.root.sessionStore.sessions.has(`team-${teamId}`)).toBe(false)
    }
    expect(b.root.uiStore.selectedSession).toBe('')
  })

  it('removing members drops the team and its conversation for the removed, and only those members for the others', async () => {
    const { a, b, c, teamId } = await teamOfThree()

    // C is the one removed and B the bystander: C loses the team altogether, while B keeps it with
    // the count down from 3 to 2.
    await a.root.teamMemberStore.removeTeamMemberActive({ teamId, accounts: [C] })
    await settle()

    expect(c.root.teamStore.teams.has(teamId)).toBe(false)
    expect(c.root.sessionStore.sessions.has(`team-${teamId}`)).toBe(false)
    expect(b.root.teamStore.teams.get(teamId)?.memberNum).toBe(2)
    expect(memberTypes(b.root, teamId)).toEqual({ [A]: 'owner', [B]: 'normal' })
    expect(b.root.sessionStore.sessions.has(`team-${teamId}`)).toBe(true)
  })

  // The text completes the test title and the function makes the attempt on B's store, B being an
  // ordinary member.
  type Attempt = [string, (root: RootStore, teamId: string) => Promise<unknown>]
  it.each<Attempt>([
    ['mute the team', (root, teamId) => root.teamStore.muteTeamActive({ teamId, mute: true })],
    ['dismiss it', (root, teamId) => root.teamStore.dismissTeamActive(teamId)],
    ['rename it', (root, teamId) => root.teamStore.updateTeamActive({ teamId, name: '改名' })],
    ['hand it over', (root, teamId) => root.teamStore.transferTeamActive({ teamId, account: C })],
    ['appoint a manager', (root, teamId) => root.teamStore.addTeamManagersActive({ teamId, accounts: [C] })],
    ['add a member', (root, teamId) => root.teamMemberStore.addTeamMemberActive({ teamId, accounts: [D] })],
    ['remove a member', (root, teamId) => root.teamMemberStore.removeTeamMemberActive({ teamId, accounts: [C] })],
  ])('passes the 802 error on when an ordinary member tries to %s', async (_what, attempt) => {
    const { b, teamId } = await teamOfThree()
    // The cached object itself is kept for an identity check later, so a refused attempt may not
    // even replace the team with an equal copy.
    const before = b.root.teamStore.teams.get(teamId)

    expect(await errorOf(attempt(b.root, teamId))).toMatchObject({ code: IM_ERROR.NO_RIGHT })
    await settle()

    expect(b.root.teamStore.teams.get(teamId)).toBe(before)
  })

  it('the owner adds members and managers, and hands the team over', async () => {
    const { hub, a, b, c, teamId } = await teamOfThree()
    // D signs in without belonging to the team, so whatever its store holds afterwards was brought
    // by being added.
    const d = await storeFor(hub, D)

    await a.root.teamMemberStore.addTeamMemberActive({ teamId, accounts: [D] })
    await a.root.teamStore.addTeamManagersActive({ teamId, accounts: [B] })
    await settle()

    expect(d.root.teamStore.teams.get(teamId)).toMatchObject({ memberNum: 4 })
    expect(d.root.sessionStore.sessions.has(`team-${teamId}`)).toBe(true)
    expect(d.root.uiStore.selectedSession).toBe('')
    // Read from C, who took no part in either change, to show that the events alone keep a member
    // list right.
    expect(memberTypes(c.root, teamId)).toEqual({ [A]: 'owner', [B]: 'manager', [C]: 'normal', [D]: 'normal' })

    await a.root.teamStore.transferTeamActive({ teamId, account: C })
    await settle()

    // Both ends of the transfer have to change. If only the new owner were updated, the list would
    // show two owners.
    expect(memberTypes(b.root, teamId)).toMatchObject({ [A]: 'normal', [C]: 'owner' })
    expect(b.root.teamStore.teams.get(teamId)?.owner).toBe(C)
    // without `leave` the old owner stays
    expect(a.root.teamStore.teams.has(teamId)).toBe(true)
  })

  it('accepting an invitation marks it passed and read, and brings the team without opening it', async () => {
    const hub = createTestHub()
    // With empty options the store uses its own defaults, under which an invited account must
    // agree first. With `APP_OPTIONS` B would join at once and there would be no invitation to
    // accept.
    const a = await storeFor(hub, A, {})
    const b = await storeFor(hub, B)
    const { teamId } = await a.root.teamStore.createTeamActive({ accounts: [B], name: '需验证' })
    await settle()
    // Applications are keyed by sender, type and team, so the acceptance can find the entry from
    // `teamId` and `from` alone.
    const key = `${A}-teamInvite-${teamId}`
    expect(b.root.sysMsgStore.unReadSysMsgs.has(key)).toBe(true)
    // An invitation by itself caches no team; that waits for the acceptance.
    expect(b.root.teamStore.teams.has(teamId)).toBe(false)

    await b.root.teamStore.acceptTeamInviteActive({ teamId, from: A })
    await settle()

    expect(b.root.sysMsgStore.applyMsgs.get(key)?.state).toBe('pass')
    expect(b.root.sysMsgStore.unReadSysMsgs.has(key)).toBe(false)
    expect(b.root.teamStore.teams.get(teamId)).toMatchObject({ memberNum: 2, validToCurrentUser: true })
    expect(b.root.sessionStore.sessions.has(`team-${teamId}`)).toBe(true)
    expect(b.root.uiStore.selectedSession).toBe('')
  })
})

describe('team store', () => {
  it.each([
    ['without a valid flag', { valid: false }],
    ['without a team id', { teamId: '' }],
  ])('a "teams" event adds no team %s', (_name, fields) => {
    const { root, im } = makeRoot()
    im.emit('teams', [team('9', fields)])
    expect(root.teamStore.teams.size).toBe(0)
  })

  it('an update changes only the given fields of a cached team and adds no other', () => {
    const { root, im } = makeRoot()
    im.emit('teams', [team('9', { name: 'old', mute: false })])
    // The update is merged: name and owner stay, and only `mute` changes. The handler has done its
    // work when `emit` returns, so nothing is awaited.
    im.emit('updateTeam', { teamId: '9', mute: true })
    // Team 10 is not cached. Storing this update would leave a record with little more than a
    // name, so it is dropped.
    im.emit('updateTeam', { teamId: '10', name: 'unknown' })
    expect(root.teamStore.teams.get('9')).toMatchObject({ name: 'old', mute: true, owner: ME })
    expect([...root.teamStore.teams.keys()]).toEqual(['9'])
  })

  it('a transfer updates the cached records of the old and the new owner only', () => {
    const { root, im } = makeRoot()
    root.teamMemberStore.addTeamMember('9', [member('9', ME, { type: 'owner' }), member('9', PEER)])
    im.emit('teams', [team('9')])
    // Both records come without an account, though their ids still contain it. The store has to
    // match them to the cached members all the same.
    const from = member('9', ME, { type: 'normal', account: undefined as never })
    const to = member('9', PEER, { type: 'owner', account: undefined as never })

    im.emit('transferTeam', { team: { ...team('9'), owner: PEER }, from, to })

    // The two roles swap in place: the owner becomes normal and PEER becomes owner, with no extra
    // entry under an undefined account.
    expect(memberTypes(root, '9')).toEqual({ [ME]: 'normal', [PEER]: 'owner' })
    expect(root.teamStore.teams.get('9')?.owner).toBe(PEER)
  })

  it('creates with the store’s default modes, and hands a team over without leaving by default', async () => {
    const { root, im } = makeRoot()
    im.stub('createTeam', () => team('9'))
    im.stub('getTeamInfo', ({ teamId }) => team(teamId))

    await root.teamStore.createTeamActive({ accounts: [PEER], avatar: '', name: 'n', intro: '', ext: '{"x":1}' })
    await root.teamStore.transferTeamActive({ teamId: '9', account: PEER })

    // The arguments are compared in full. `beInviteMode` is `needVerify` here, unlike in
    // `APP_OPTIONS`, and `requestId` is generated for the call, so only its type can be checked.
    expect(im.calls.find((c) => c.op === 'createTeam')?.args).toEqual({
      accounts: [PEER], avatar: '', type: 'advanced', joinMode: 'noVerify', beInviteMode: 'needVerify', inviteMode: 'manager',
      updateTeamMode: 'manager', updateExtMode: 'manager', name: 'n', intro: 'no content', ext: '{"x":1}', requestId: expect.any(String),
    })
    // The caller did not mention `leave`; the store fills in false, so the old owner remains a
    // member.
    expect(im.calls.find((c) => c.op === 'transferTeam')?.args).toEqual({ teamId: '9', account: PEER, leave: false })
    expect(root.uiStore.selectedSession).toBe('team-9')
  })

  it('leaves the invitation unanswered when accepting it fails', async () => {
    const { root, im } = makeRoot()
    // Puts an unanswered invitation in place, which counts as one unread system message.
    root.sysMsgStore.addApplyMsg({ idServer: '1', type: 'teamInvite', from: PEER, to: '9', time: 1 })
    im.stub('acceptTeamInvite', () => {
      throw new Error('gone')
    })
    await expect(root.teamStore.acceptTeamInviteActive({ teamId: '9', from: PEER })).rejects.toThrow('gone')
    // State and unread mark change only after the service has accepted, so the user can still
    // answer the invitation after a failure.
    expect(root.sysMsgStore.applyMsgs.get(`${PEER}-teamInvite-9`)?.state).toBeUndefined()
    expect(root.sysMsgStore.unreadSysMsgCount).toBe(1)
  })

  it('a "createTeam" event whose team cannot be fetched stores nothing and opens nothing', async () => {
    const { root, im } = makeRoot()
    // The event does carry a team record, but the store asks the service for the team and does not
    // fall back on the record when that fails.
    im.stub('getTeamInfo', () => {
      throw new Error('offline')
    })
    im.emit('createTeam', team('9'))
    await flush()
    expect(root.teamStore.teams.size).toBe(0)
    expect(root.uiStore.selectedSession).toBe('')
  })
})

describe('team member store', () => {
  it('keeps only valid members with an account, and reads them back filtered', () => {
    const { root } = makeRoot()
    root.teamMemberStore.addTeamMember('9', [member('9', ME), member('9', PEER, { valid: false }), member('9', '', {}), member('9', '1003')])
    expect(root.teamMemberStore.getTeamMember('9').map((m) => m.account)).toEqual([ME, '1003'])
    // PEER is asked for but was refused on entry, so the answer holds one member and no gap for
    // the other.
    expect(root.teamMemberStore.getTeamMember('9', ['1003', PEER]).map((m) => m.account)).toEqual(['1003'])
    // An unknown team gives an empty list, which callers can map over without a check.
    expect(root.teamMemberStore.getTeamMember('10')).toEqual([])

    root.teamMemberStore.removeTeamMember('9', ['1003'])
    expect(root.teamMemberStore.getTeamMember('9').map((m) => m.account)).toEqual([ME])
    // Without a list of accounts the whole entry of the team is removed, not just emptied.
    root.teamMemberStore.removeTeamMember('9')
    expect(root.teamMemberStore.teamMembers.has('9')).toBe(false)
  })

  it.each([
    [true, 'manager'],
    [false, 'normal'],
  ])('"updateTeamManagers" with isManager %s makes the named members %s', (isManager, type) => {
    const { root, im } = makeRoot()
    // The member starts with the opposite role, so the test cannot pass unless the event changes
    // something.
    root.teamMemberStore.addTeamMember('9', [member('9', PEER, { type: isManager ? 'normal' : 'manager' })])
    // The record sent along says `normal` in both rows. In the first row `manager` can therefore
    // only come from the `isManager` flag.
    im.emit('updateTeamManagers', { team: team('9'), accounts: [PEER], members: [member('9', PEER)], isManager })
    expect(root.teamMemberStore.getTeamMember('9', [PEER])[0].type).toBe(type)
  })

  it('member updates reach cached members only', () => {
    const { root, im } = makeRoot()
    root.teamMemberStore.addTeamMember('9', [member('9', PEER)])
    im.emit('updateTeamMember', { teamId: '9', account: PEER, nickInTeam: '小王' })
    im.emit('updateTeamMember', { teamId: '9', account: '1003', nickInTeam: 'x' })
    // No list is held for team 10. Creating one from this event would make a single member look
    // like the whole team.
    im.emit('updateTeamMembersMute', { team: team('10'), accounts: [PEER], members: [member('10', PEER, { mute: true })] })
    expect(root.teamMemberStore.getTeamMember('9')).toEqual([member('9', PEER, { nickInTeam: '小王' })])
    expect(root.teamMemberStore.teamMembers.has('10')).toBe(false)
  })
})

describe('super-team stores', () => {
  it('an update with the valid flag replaces the cached super team whole; one without leaves it', () => {
    const { root, im } = makeRoot()
    im.emit('superTeams', [team('s1', { name: 'first', intro: 'kept?' })])
    // An event marked invalid is ignored, so the name `never` must not show up.
    im.emit('updateSuperTeam', { ...team('s1', { name: 'never' }), valid: false })
    expect(root.superTeamStore.superTeams.get('s1')?.name).toBe('first')
    im.emit('updateSuperTeam', { teamId: 's1', name: 'second', valid: true } as never)
    // Owner and intro are gone, because the update takes the place of the old record. This differs
    // from `updateTeam`, which merges into it.
    expect(root.superTeamStore.superTeams.get('s1')).toEqual({ teamId: 's1', name: 'second', valid: true })
  })

  it('keeps members from the events, and a dismissal drops the super team and its members', async () => {
    const { root, im } = makeRoot()
    im.emit('superTeams', [team('s1')])
    im.emit('addSuperTeamMembers', { team: team('s1'), accounts: [PEER, '1003'], members: [member('s1', PEER), member('s1', '1003')] })
    // The member record lacks its account again, and the new role must still reach PEER's cached
    // entry.
    im.emit('updateSuperTeamManagers', { team: team('s1'), accounts: [PEER], members: [{ ...member('s1', PEER, { type: 'manager' }), account: undefined as never }], isManager: true })
    im.emit('removeSuperTeamMembers', { team: team('s1'), accounts: ['1003'] })
    const members = root.superTeamMemberStore.teamMembers.get('s1')
    expect([...(members?.values() ?? [])].map((m) => [m.account, m.type])).toEqual([[PEER, 'manager']])

    im.emit('dismissSuperTeam', { teamId: 's1' })
    // The caches are joined by a request to delete the conversation, which runs asynchronously and
    // needs time to be recorded.
    await flush()

    expect(root.superTeamStore.superTeams.has('s1')).toBe(false)
    expect(root.superTeamMemberStore.teamMembers.has('s1')).toBe(false)
    // The conversation is deleted at the service although the session store never keeps super
    // teams in its own map.
    expect(im.calls.some((c) => c.op === 'deleteSession' && c.args.id === 'superTeam-s1')).toBe(true)
  })

  it('removing my account drops the super team', () => {
    const { root, im } = makeRoot()
    im.emit('superTeams', [team('s1')])
    // The same event that dropped a single member above drops the whole super team when the
    // account is mine.
    im.emit('removeSuperTeamMembers', { team: team('s1'), accounts: [ME] })
    expect(root.superTeamStore.superTeams.size).toBe(0)
  })
})
