/*
 * Pins the depth limit for nested records, which lies between 32 and 33 levels, on both sides of
 * the IM connection. The first suite puts records of a given depth into different fields of
 * requests made straight to the hub, then signs both parties in again to see that sync and history
 * still work. The second suite turns to the app: the kind of row a message gets, a client whose
 * service lets deep records through, and the refusal to send one.
 */
import { IM_ERROR, type ImError, type ImMessage, type ImSocket } from '@/platform/im'
import { rowKind } from '@/pages/Velmora/pages/Chat/message/messageItem'
import { deepClone } from '@/pages/Velmora/utils'
import { createImData } from '../../../devserver/im/data'
import type { ImHub, ImHubConnection } from '../../../devserver/im/hub'
import { inProcessSocket } from '../../../devserver/im/in-process'
import { A, B, clientFor, createTestHub, settle, signedIn, tokenOf } from './support'

/** `levels` levels of lists, the innermost holding a number: 0 levels is the number itself. */
function lists(levels: number): unknown {
  // Built from the inside out in a loop, so 200,000 levels need no call stack; lists(2) gives
  // [[0]].
  let value: unknown = 0
  for (let i = 0; i < levels; i += 1) value = [value]
  return value
}

/** A record nested `levels` levels deep in all (the record itself is the first), about 2 bytes a level as JSON. */
const nested = (levels: number, fields: Record<string, unknown> = { type: 'card' }) => ({ ...fields, v: lists(levels - 1) })

/**
 * One field that can carry a nested record. send must hand back the promise of its request,
 * because the test reads the refusal from it.
 */
interface Case {
  /** what is sent with the nested record */
  send(me: ImHubConnection, record: Record<string, unknown>, teamId: string): Promise<unknown>
  /** the conversation whose history is read afterwards */
  scene: 'p2p' | 'team'
}

/**
 * The given fields are spread last and win over the defaults, so a case makes a team message by
 * passing its own scene and to. The random idClient keeps the messages of one test apart.
 */
const message = (fields: Record<string, unknown>) => ({ idClient: `c-${Math.random()}`, scene: 'p2p', to: B, type: 'text', body: 'hi', ...fields })

/**
 * The record travels as JSON text in the custom attachment and in each ext, but as a plain object
 * in the picture attachment and the push settings, so both forms meet the limit.
 */
const FIELDS: Record<string, Case> = {
  'the attachment of a custom message': { scene: 'p2p', send: (me, r) => me.request('sendMsg', message({ type: 'custom', attach: JSON.stringify(r) })) },
  'the attachment of a picture message': { scene: 'p2p', send: (me, r) => me.request('sendMsg', message({ type: 'image', attach: { ...r, url: '/im/files/x' } })) },
  'the ext of a message': { scene: 'p2p', send: (me, r) => me.request('sendMsg', message({ ext: JSON.stringify(r) })) },
  'the push settings of a message': { scene: 'p2p', send: (me, r) => me.request('sendMsg', message({ pushInfo: r })) },
  'the ext of a team message': { scene: 'team', send: (me, r, teamId) => me.request('sendMsg', message({ scene: 'team', to: teamId, ext: JSON.stringify(r) })) },
  'the ext of a new team': { scene: 'team', send: (me, r) => me.request('createTeam', { name: '深群', accounts: [B], beInviteMode: 'noVerify', ext: JSON.stringify(r) }) },
  'the ext of a team update': { scene: 'team', send: (me, r, teamId) => me.request('updateTeamInfo', { teamId, ext: JSON.stringify(r) }) },
  'the ext of a friend': { scene: 'p2p', send: (me, r) => me.request('updateFriend', { account: B, ext: JSON.stringify(r) }) },
}

/**
 * 32 is the deepest record taken and 33 the first refused; 31 and 3000 show that the answer holds
 * further away on either side.
 */
const CASES = Object.keys(FIELDS).flatMap((field) => [
  [field, 31, true],
  [field, 32, true],
  [field, 33, false],
  [field, 3000, false],
] as const)

describe('records nested deeper than the IM service takes', () => {
  // Puts the real console.error back even when a test fails half way.
  afterEach(() => vi.restoreAllMocks())

  // Requests go through a bare hub connection with no IM client in between, so a refusal comes
  // from the service itself.
  it.each(CASES)('%s nested %i levels: taken %s; the service serves on and every later read works', async (field, levels, taken) => {
    // Silenced but recorded: the last assertion fails the test if anything was logged as an error,
    // even when every answer looked right.
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Created here and handed to the hub, so that the test can look into the stored messages and
    // teams directly.
    const data = createImData()
    const hub = createTestHub({ data: () => data })
    const me = hub.connect(A, tokenOf(A), () => undefined)
    // B is online, so that the messages are pushed too
    hub.connect(B, tokenOf(B), () => undefined)
    // The friend and the team are made in every case: some cases update them, and the later sync
    // has both to deliver.
    await me.request('addFriend', { account: B })
    const { teamId } = (await me.request('createTeam', { name: '群', accounts: [B], beInviteMode: 'noVerify' })) as { teamId: string }
    // Counted after the set-up, so that anything the set-up stored is not mistaken for a trace of
    // the nested record.
    const stored = data.messages.length
    const { scene, send } = FIELDS[field]

    // Null means taken and an error means refused, so one value serves both branches below.
    const outcome = await send(me, nested(levels), teamId).then(() => null, (e: ImError) => e)
    await settle()

    if (taken) expect(outcome).toBeNull()
    else {
      expect(outcome).toMatchObject({ code: IM_ERROR.BAD_REQUEST })
      expect(data.messages).toHaveLength(stored)
      // The one team is that of the set-up; a refused createTeam that still stored its team would
      // make it 2.
      expect(data.teams.size).toBe(1)
    }
    // Besides showing that the hub still answers, this gives the p2p history a message to return
    // when the nested one was refused.
    await expect(me.request('sendMsg', message({ body: 'still here' }))).resolves.toMatchObject({ body: 'still here' })
    // each party signs in afresh, gets the whole sync and reads the conversation back
    for (const account of [A, B]) {
      const reader = clientFor(hub, account)
      await reader.client.connect()
      expect(reader.names()).toEqual(expect.arrayContaining(['syncMyNameCard', 'friends', 'teams', 'sessions', 'syncdone']))
      // In a p2p conversation each reader names the other party, A asking for B and B for A; in a
      // team both name the team.
      const history = await reader.client.getHistoryMsgs({ scene, to: scene === 'team' ? teamId : account === A ? B : A, limit: 100 })
      expect(history.length).toBeGreaterThan(0)
      await reader.client.disconnect()
    }
    expect(failures).not.toHaveBeenCalled()
  })
})

const PLACEHOLDER = '"@deep@"'

/** The in-process service as a careless one would serve it: the text "@deep@" in a record becomes lists `levels` deep. */
function carelessSocket(hub: ImHub, levels: number) {
  const Careful = inProcessSocket(hub)
  const deep = JSON.stringify(lists(levels))
  // Wraps the real socket to rewrite text on its way in. Outgoing data passes unchanged, so the
  // service itself only ever handles the short placeholder.
  return class CarelessSocket implements ImSocket {
    onopen: ((event: unknown) => void) | null = null
    onmessage: ((event: { data: string }) => void) | null = null
    onclose: ((event: unknown) => void) | null = null
    onerror: ((event: unknown) => void) | null = null
    private readonly inner: ImSocket

    constructor(url: string) {
      this.inner = new Careful(url)
      // The outer handler is looked up when the event fires, so the client may assign it after
      // construction; while it is null the event is dropped.
      this.inner.onopen = (event) => this.onopen?.(event)
      this.inner.onclose = (event) => this.onclose?.(event)
      this.inner.onerror = (event) => this.onerror?.(event)
      this.inner.onmessage = (event: { data: string }) => this.onmessage?.({ data: event.data.replaceAll(PLACEHOLDER, deep) })
    }

    send(data: string) {
      this.inner.send(data)
    }

    close(code?: number) {
      this.inner.close(code)
    }
  }
}

describe('the app with a record nested too deeply', () => {
  it('draws a message whose attachment nests too deeply as the unknown kind, without walking it by recursion', () => {
    expect(rowKind({ type: 'custom', attach: nested(32) })).toBe('card')
    expect(rowKind({ type: 'image', attach: nested(32, { url: 'u' }) })).toBe('image')
    // At 200,000 levels a recursive walk would overflow the stack, so the answer must come without
    // descending all the way by recursion.
    for (const levels of [33, 3000, 200_000]) {
      expect(rowKind({ type: 'custom', attach: nested(levels) })).toBe('unknown')
      expect(rowKind({ type: 'image', attach: nested(levels, { url: 'u' }) })).toBe('unknown')
    }
  })

  // The record itself counts as a level: 31 levels of lists below it make 32, the deepest that is
  // still drawn as a card.
  it.each([
    [31, 'card'],
    [3000, 'unknown'],
  ])('takes a card nested %i levels below its record from a service that let it through, and draws it as %s', async (levels, kind) => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    // Only the receiver gets the careless socket; A sends through the normal one.
    const b = await signedIn(hub, B, { WebSocket: carelessSocket(hub, levels) })
    const sent = await a.client.sendCustomMsg({ scene: 'p2p', to: B, attach: JSON.stringify({ type: 'card', cardId: '3', v: '@deep@' }) })
    await settle()

    // live, in the sync of a later sign-in (the session's last message) and in history
    const later = clientFor(hub, B, { WebSocket: carelessSocket(hub, levels) })
    await later.client.connect()
    const [session] = later.of('sessions')[0]
    const history = await later.client.getHistoryMsgs({ scene: 'p2p', to: A, limit: 10 })
    for (const msg of [b.of('msg')[0], session.lastMsg as ImMessage, history[0]]) {
      // The fields beside the deep value must arrive intact at either depth; only the way the
      // message is drawn differs.
      expect(msg).toMatchObject({ idClient: sent.idClient, attach: { type: 'card', cardId: '3' } })
      expect(rowKind(msg)).toBe(kind)
      // the copies the chat screen and the conversation list make of it
      expect(() => JSON.stringify(deepClone(msg))).not.toThrow()
    }
    // Within the limit the nested value itself must also come through unchanged.
    if (kind === 'card') expect(b.of('msg')[0].attach!.v).toEqual(lists(31))
  })

  it('does not send a custom attachment that nests too deeply', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)

    const err = await a.client.sendCustomMsg({ scene: 'p2p', to: B, attach: JSON.stringify(nested(33)) }).then(() => null, (e: ImError) => e)

    expect(err).toMatchObject({ code: IM_ERROR.BAD_REQUEST })
    // One level less is sent normally, so the refusal above is due to depth and not to the shape
    // of the attachment.
    await expect(a.client.sendCustomMsg({ scene: 'p2p', to: B, attach: JSON.stringify(nested(32)) })).resolves.toMatchObject({ status: 'sent' })
  })
})
