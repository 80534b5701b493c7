/** Builders for IM store tests: a root on the scripted client and small records. */
import { runInAction } from 'mobx'
import { RootStore, type StoreOptions } from '@/imstate'
import type { ImMessage, ImSession, ImTeam, UserNameCard } from '@/platform/im'
import { createFakeImClient, type FakeImClient } from '../im/fake-client'
export { deferred } from '../helpers/deferred'

export const ME = '1001'
export const PEER = '1002'

export function card(account: string, fields: Partial<UserNameCard> = {}): UserNameCard {
  return { account, nick: '', avatar: '', gender: 0, birth: '', tel: '', email: '', signature: '', createTime: 1, updateTime: 1, ...fields }
}

/** A root signed in as ME on a scripted client. */
export function makeRoot(options: StoreOptions = {}): { root: RootStore; im: FakeImClient } {
  const im = createFakeImClient(ME)
  const root = new RootStore(im, options)
  runInAction(() => {
    root.userStore.myUserInfo = card(ME, { nick: 'me' })
  })
  return { root, im }
}

/**
 * msg advances this counter, also when session builds its lastMsg. It is never set back, so
 * generated ids and times keep rising from one test to the next.
 */
let seq = 0

/**
 * from and to are settled first because sessionId, target and flow derive from them. The first
 * call without fields gives c1 from 1002 to 1001 in session p2p-1002, with flow 'in' and time
 * 1001; a message from 1001 to 1002 lands in the same session with flow 'out'. The spread comes
 * last, so even an explicit undefined, such as for idServer, wins over the generated value.
 */
export function msg(fields: Partial<ImMessage> = {}): ImMessage {
  seq += 1
  const scene = fields.scene ?? 'p2p'
  const to = fields.to ?? ME
  const from = fields.from ?? PEER
  return {
    idClient: `c${seq}`,
    idServer: String(seq),
    sessionId: scene === 'p2p' ? `p2p-${from === ME ? to : from}` : `${scene}-${to}`,
    scene,
    from,
    to,
    target: to,
    flow: from === ME ? 'out' : 'in',
    status: 'sent',
    time: 1000 + seq,
    type: 'text',
    body: `text ${seq}`,
    ...fields,
  }
}

export function session(id: string, fields: Partial<ImSession> = {}): ImSession {
  // Joining the rest again keeps hyphens inside the target: 'team-a-b' gives scene 'team' and
  // target 'a-b'.
  const [scene, ...rest] = id.split('-')
  return {
    id,
    scene: scene as ImSession['scene'],
    to: rest.join('-'),
    unread: 0,
    unreadMsgs: [],
    updateTime: 1,
    lastMsg: msg({ scene: scene as ImSession['scene'], to: scene === 'p2p' ? ME : rest.join('-'), time: 1 }),
    stickTopInfo: { isStickOnTop: false },
    ...fields,
  }
}

export function team(teamId: string, fields: Partial<ImTeam> = {}): ImTeam {
  return {
    teamId,
    name: `team ${teamId}`,
    avatar: '',
    intro: '',
    ext: '',
    type: 'advanced',
    valid: true,
    validToCurrentUser: true,
    createTime: 1,
    updateTime: 1,
    owner: ME,
    memberNum: 2,
    mute: false,
    joinMode: 'noVerify',
    beInviteMode: 'noVerify',
    inviteMode: 'manager',
    updateTeamMode: 'manager',
    updateExtMode: 'manager',
    ...fields,
  }
}

/** A message whose ext mentions the given accounts. */
export function mentioning(accounts: string[], fields: Partial<ImMessage> = {}): ImMessage {
  const imAitMsg = Object.fromEntries(accounts.map((a) => [a, { text: `@${a}`, segments: [] }]))
  // An ext passed in fields replaces the generated mentions, since the spread comes last.
  return msg({ ext: JSON.stringify({ imAitMsg }), ...fields })
}

/** Lets pending promise continuations run. */
export async function flush(rounds = 20): Promise<void> {
  // Each await lets queued promise reactions take one turn, so a chain with more steps than rounds
  // needs a larger count. Timers are not waited for.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve()
}

/** A promise with its settle functions, for answers that arrive when the test says so. */
