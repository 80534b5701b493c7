/**
 * IM store benchmark: feeds 10,000 incoming messages over 100 conversations
 * through the store's event handlers (the store is built before the clock
 * starts; its construction is reported on its own line), and rebuilds a
 * conversation list of 1,000 rows. Each figure is printed beside a minimal baseline measured in
 * the same run on the same data. The state library runs in its production
 * build, as in the released app, unless NODE_ENV says otherwise.
 * `npm run bench:im`
 */
import { performance } from 'node:perf_hooks'
import type * as Mobx from 'mobx'
import type * as ImState from '../src/imstate'
import type { ImEmitter } from '../src/platform/im/emitter'
import type * as Emitter from '../src/platform/im/emitter'
import type { ImClient, ImMessage, ImSession, ImTeam } from '../src/platform/im'

// loaded in main(), once NODE_ENV has picked the state library's build
let mobx: typeof Mobx
let imstate: typeof ImState
let emitterModule: typeof Emitter

const MESSAGES = 10_000
const CONVERSATIONS = 100
const ROWS = 1_000
const TEAM_ROWS = 300
const RUNS = 15
/** runs before the timed ones, so that every figure is taken on optimised code */
const WARM_UPS = 5
const ME = '1001'

/** Just enough of an IM client for the store: events, and teams by id. */
function benchClient(teams: Map<string, ImTeam>): ImClient & { emitter: ImEmitter } {
  const emitter = new emitterModule.ImEmitter()
  return {
    emitter,
    account: ME,
    connectState: 'connected',
    on: emitter.on.bind(emitter),
    off: emitter.off.bind(emitter),
    getTeamInfo: async ({ teamId }: { teamId: string }) => teams.get(teamId)!,
    resetSessionUnreadCount: async () => undefined,
  } as unknown as ImClient & { emitter: ImEmitter }
}

function storeOn(teams = new Map<string, ImTeam>()) {
  const im = benchClient(teams)
  const root = new imstate.RootStore(im)
  mobx.runInAction(() => {
    root.userStore.myUserInfo = { ...root.userStore.myUserInfo, account: ME }
  })
  return { im, root }
}

function incomingMessages(): ImMessage[] {
  const list: ImMessage[] = []
  for (let i = 0; i < MESSAGES; i += 1) {
    const peer = `u${i % CONVERSATIONS}`
    list.push({
      idClient: `m${i}`,
      idServer: String(i),
      sessionId: `p2p-${peer}`,
      scene: 'p2p',
      from: peer,
      to: ME,
      target: peer,
      flow: 'in',
      status: 'sent',
      time: 1_700_000_000_000 + i,
      type: 'text',
      body: `message ${i}`,
    })
  }
  return list
}

function team(teamId: string): ImTeam {
  return {
    teamId, name: `team ${teamId}`, avatar: '', intro: '', ext: '', type: 'advanced', valid: true, validToCurrentUser: true,
    createTime: 1, updateTime: 1, owner: ME, memberNum: 5, mute: false, joinMode: 'noVerify', beInviteMode: 'noVerify',
    inviteMode: 'manager', updateTeamMode: 'manager', updateExtMode: 'manager',
  }
}

/** 1,000 conversations in shuffled order: some pinned, some muted, some inserted without messages. */
function conversationRows(): { sessions: ImSession[]; teams: Map<string, ImTeam>; mutes: string[] } {
  let seed = 42
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  const sessions: ImSession[] = []
  const teams = new Map<string, ImTeam>()
  const mutes: string[] = []
  for (let i = 0; i < ROWS; i += 1) {
    const isTeam = i < TEAM_ROWS
    const to = isTeam ? `t${i}` : `p${i}`
    if (isTeam) teams.set(to, team(to))
    else if (i % 10 === 0) mutes.push(to)
    const time = 1_700_000_000_000 + Math.floor(random() * 1e9)
    const lastMsg = i % 50 === 0 ? {} : ({ idClient: `l${i}`, time, scene: isTeam ? 'team' : 'p2p', from: to, to: ME, type: 'text', body: 'hi' } as ImMessage)
    sessions.push({
      id: `${isTeam ? 'team' : 'p2p'}-${to}`,
      scene: isTeam ? 'team' : 'p2p',
      to,
      unread: i % 7,
      unreadMsgs: [],
      updateTime: time - 1000,
      lastMsg,
      stickTopInfo: { isStickOnTop: i % 97 === 0 },
    })
  }
  for (let i = sessions.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1))
    ;[sessions[i], sessions[j]] = [sessions[j], sessions[i]]
  }
  return { sessions, teams, mutes }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Collects garbage before a timed run when the script runs with --expose-gc, so no run pays for the one before. */
function settleHeap(): void {
  ;(globalThis as { gc?: () => void }).gc?.()
}

async function measure(run: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
    settleHeap()
    const start = performance.now()
    await run()
    const took = performance.now() - start
    if (i >= WARM_UPS) times.push(took)
  }
  return median(times)
}

async function benchMessages() {
  const msgs = incomingMessages()
  const baseline = await measure(() => {
    const map = new Map<string, ImMessage>()
    for (const m of msgs) map.set(m.idClient, m)
    return map
  })
  // the store's merge, sort and trim on plain arrays, to tell the rules' cost from the observable state's
  const plainRules = await measure(() => {
    const map = new Map<string, ImMessage[]>()
    for (const m of msgs) {
      const list = (map.get(m.sessionId) ?? []).slice()
      const at = list.findIndex((x) => x.idClient === m.idClient)
      if (at < 0) list.push(m)
      else list[at] = m
      list.sort((a, b) => a.time - b.time)
      map.set(m.sessionId, list.length > 20 ? list.slice(list.length - 20) : list)
    }
    return map
  })
  // the store is built before the clock starts: its construction is timed apart
  const construction: number[] = []
  const handling: number[] = []
  let kept = 0
  for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
    settleHeap()
    const built = performance.now()
    const { im, root } = storeOn()
    const start = performance.now()
    for (const m of msgs) im.emitter.emit('msg', m)
    kept = root.msgStore.getMsg().length
    const done = performance.now()
    root.destroy()
    if (i < WARM_UPS) continue
    construction.push(start - built)
    handling.push(done - start)
  }
  const store = median(handling)
  const built = median(construction)
  return { baseline, plainRules, store, built, kept }
}

async function benchList() {
  const { sessions, teams, mutes } = conversationRows()
  const timeOf = (s: ImSession) => ((s.lastMsg as Partial<ImMessage>).time ?? s.updateTime)
  const baseline = await measure(() => sessions.slice().sort((a, b) => timeOf(b) - timeOf(a)))

  const { im, root } = storeOn(teams)
  mobx.runInAction(() => {
    root.relationStore.mutes.push(...mutes)
    root.teamStore.addTeam([...teams.values()])
  })
  im.emitter.emit('sessions', sessions)
  // a screen watching the list, as the messages tab does
  let rows = 0
  let unread = 0
  const stop = mobx.autorun(() => {
    rows = root.uiStore.sessionList.length
    unread = root.uiStore.sessionUnread
  })
  const store = await measure(async () => {
    root.uiStore.getP2pSessionList()
    await root.uiStore.getTeamSessionList()
  })
  stop()
  root.destroy()
  return { baseline, store, rows, unread }
}

async function main() {
  process.env.NODE_ENV ||= 'production'
  mobx = await import('mobx')
  imstate = await import('../src/imstate')
  emitterModule = await import('../src/platform/im/emitter')
  const heap = (globalThis as { gc?: unknown }).gc ? 'garbage collected before each run' : 'run with --expose-gc to collect garbage between runs'
  console.log(`state library build: ${process.env.NODE_ENV}; median of ${RUNS} runs after ${WARM_UPS} warm-up runs; ${heap}`)
  const fmt = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`
  const messages = await benchMessages()
  console.log(`incoming messages: ${MESSAGES} over ${CONVERSATIONS} conversations (${messages.kept} kept, 20 per conversation)`)
  console.log(`  store (event handler -> message cache) ${fmt(messages.store)}`)
  console.log(`  baseline (plain Map insert per message) ${fmt(messages.baseline)}`)
  console.log(`  ratio ${(messages.store / messages.baseline).toFixed(1)}x (target at most 3x); ${((messages.store * 1000) / MESSAGES).toFixed(2)} us per message`)
  console.log(`  store construction, not in the figures above ${fmt(messages.built)}`)
  console.log(`  reference (the same merge, sort and trim on plain arrays) ${fmt(messages.plainRules)}`)

  const list = await benchList()
  console.log(`conversation list: ${list.rows} rows (${TEAM_ROWS} teams), unread total ${list.unread}`)
  console.log(`  store (both lists rebuilt, sorted list and total recomputed) ${fmt(list.store)}`)
  console.log(`  baseline (one sort of the rows) ${fmt(list.baseline)}`)
  console.log(`  ${list.store < 16 ? 'within' : 'over'} the 16 ms frame budget`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
