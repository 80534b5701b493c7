/**
 * IM store benchmark: feeds 10,000 incoming messages over 100 conversations
 * through the store's event handlers (the store is built before the clock
 * starts; its construction is reported on its own line), and rebuilds a
 * conversation list of 1,000 rows. Each figure is printed beside a minimal baseline measured in
 * the same run on the same data. The state library runs in its production
 * build, as in the released app, unless NODE_ENV says otherwise.
 * `npm run bench:im`
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import type * as Mobx from 'mobx'
import type * as ImState from '../src/imstate'
import type { ImEmitter } from '../src/platform/im/emitter'
import type * as Emitter from '../src/platform/im/emitter'
import type { ImClient, ImMessage, ImSession, ImTeam } from '../src/platform/im'

interface StoreModules {
  mobx: typeof Mobx
  imstate: typeof ImState
  emitter: typeof Emitter
}

// set in main(), once NODE_ENV has picked the state library's build: the source, then the store as the app's build compiles it
let mobx: typeof Mobx
let imstate: typeof ImState
let emitterModule: typeof Emitter

function use(modules: StoreModules): void {
  ;({ mobx, imstate, emitter: emitterModule } = modules)
}

/** The browsers the app's H5 build compiles for (the build tool's default): they lack native `#private` fields, among others. */
const APP_TARGETS = ['es2020', 'edge88', 'firefox78', 'chrome87', 'safari14']

/** The store, the client's emitter and the state library bundled and compiled as for the app's browsers. */
async function builtModules(): Promise<StoreModules> {
  const { build } = await import('esbuild')
  const root = resolve(import.meta.dirname ?? __dirname, '..')
  const out = await build({
    stdin: {
      contents: "export * as mobx from 'mobx'\nexport * as imstate from './src/imstate'\nexport * as emitter from './src/platform/im/emitter'\n",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: APP_TARGETS,
    alias: { '@': join(root, 'src') },
    define: { 'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV) },
    write: false,
    logLevel: 'error',
  })
  const dir = mkdtempSync(join(tmpdir(), 'bench-im-'))
  try {
    const file = join(dir, 'store.mjs')
    writeFileSync(file, out.outputFiles[0].contents)
    return (await import(pathToFileURL(file).href)) as StoreModules
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const MESSAGES = 10_000
const CONVERSATIONS = 100
const ROWS = 1_000
const TEAM_ROWS = 300
const RUNS = 25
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

/** The baseline: one plain Map insert per message. */
function mapInserts(msgs: ImMessage[]): Map<string, ImMessage> {
  const map = new Map<string, ImMessage>()
  for (const m of msgs) map.set(m.idClient, m)
  return map
}

/** The store's merge, sort and trim on plain arrays with a copy of the list per message, as a reference. */
function plainRules(msgs: ImMessage[]): Map<string, ImMessage[]> {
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
}

/**
 * The message handling of the store built from the modules in use, each run
 * right after a run of the baseline, so that both see the same machine. The
 * store is built before the clock starts; its construction is timed apart.
 */
function benchStore(msgs: ImMessage[]) {
  const baseline: number[] = []
  const construction: number[] = []
  const handling: number[] = []
  const ratios: number[] = []
  let kept = 0
  for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
    settleHeap()
    const before = performance.now()
    mapInserts(msgs)
    const after = performance.now()
    settleHeap()
    const built = performance.now()
    const { im, root } = storeOn()
    const start = performance.now()
    for (const m of msgs) im.emitter.emit('msg', m)
    kept = root.msgStore.getMsg().length
    const done = performance.now()
    root.destroy()
    if (i < WARM_UPS) continue
    baseline.push(after - before)
    construction.push(start - built)
    handling.push(done - start)
    // each run against the baseline run just before it: the machine's load changes over seconds, not over milliseconds
    ratios.push((done - start) / (after - before))
  }
  return { baseline: median(baseline), handling: median(handling), construction: median(construction), ratio: median(ratios), kept }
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
  const source: StoreModules = {
    mobx: await import('mobx'),
    imstate: await import('../src/imstate'),
    emitter: await import('../src/platform/im/emitter'),
  }
  const built = await builtModules()
  use(source)
  const heap = (globalThis as { gc?: unknown }).gc ? 'garbage collected before each run' : 'run with --expose-gc to collect garbage between runs'
  console.log(`state library build: ${process.env.NODE_ENV}; median of ${RUNS} runs after ${WARM_UPS} warm-up runs; ${heap}`)
  const fmt = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`
  const msgs = incomingMessages()
  const passes: [string, StoreModules][] = [
    ['store, as the source runs', source],
    [`store, compiled for the app's browsers (${APP_TARGETS.join(', ')})`, built],
  ]
  console.log(`incoming messages: ${MESSAGES} over ${CONVERSATIONS} conversations, each through the client's "msg" event into the message cache`)
  for (const [name, modules] of passes) {
    use(modules)
    const store = benchStore(msgs)
    console.log(`  ${name}`)
    console.log(`    message handling ${fmt(store.handling)}; ${((store.handling * 1000) / MESSAGES).toFixed(2)} us per message; ${store.kept} kept`)
    console.log(`    baseline (plain Map insert per message, runs interleaved) ${fmt(store.baseline)}`)
    console.log(`    ratio ${store.ratio.toFixed(1)}x (median of each run over the baseline run before it; target at most 3x)`)
    console.log(`    construction of the store, not in the figures above ${fmt(store.construction)}`)
  }
  const reference = await measure(() => plainRules(msgs))
  console.log(`  reference (the same merge, sort and trim on plain arrays, copying the list per message) ${fmt(reference)}`)

  use(source)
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
