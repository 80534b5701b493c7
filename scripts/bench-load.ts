/**
 * The development server's one thread under IM traffic: the server runs in a
 * process of its own; N users (default 200) register and sign in through the
 * platform API, connect to its IM endpoint and share one team. First a burst
 * of 1,000 plain API calls (50 in flight) while the IM connections are quiet,
 * then the same burst while the members send 45–65 texts a second in all.
 * Prints the calls' p50/p95/worst both times, how many times idle the loaded
 * p95 is (the goal: at most 5×), and the IM delivery: texts, deliveries per
 * second, the time from send to arrival and how many were lost.
 * The calls run in a worker thread, so that the IM clients' own work does
 * not delay their timing.
 * `npm run bench:load` [-- --connections 200 --seconds 20 --cpu-prof]
 * (`--cpu-prof` writes the server's CPU profile into a temporary folder it names)
 */
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import type { ImSocketConstructor, ImUploader, SocketImClient as Client } from '../src/platform/im'

const arg = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}

const CONNECTIONS = Math.max(2, Math.round(arg('connections', 200)))
/** how long the members keep sending */
const LOAD_SECONDS = arg('seconds', 20)
/** texts a second, in all: a new figure each second in this range */
const RATE_MIN = 45
const RATE_MAX = 65
/** the burst starts halfway through the sending */
const WARM_UP_SECONDS = LOAD_SECONDS / 2
const BURST_CALLS = 1000
const IN_FLIGHT = 50
/** ms one call may take; ms after which a burst starts no more calls */
const CALL_LIMIT_MS = 20_000
const BURST_DEADLINE_MS = 60_000
/** ms the texts have to arrive after the last one was sent */
const DRAIN_MS = 60_000
const API_PATH = '/api/index/config'
/** the goal: API p95 under load within this many times its idle p95 */
const GOAL_RATIO = 5
const SET_UP_IN_FLIGHT = 20
/** the users this benchmark registers: mobiles 170 0000 0000 on, clear of the seed */
const FIRST_MOBILE = 17000000000
const PASSWORD = 'bench-load-123'
const SMS_CODE = '123456'
const INDUSTRY = 21

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

// ---- the server's process ----------------------------------------------

async function serve(): Promise<void> {
  process.env.NODE_ENV ||= 'production'
  const { startDevServer } = await import('../devserver/index')
  const dev = await startDevServer({ port: 0 })
  process.on('message', (message) => {
    if (message !== 'stop') return
    dev.close().finally(() => process.exit(0))
  })
  process.send?.({ url: dev.url })
}

function startServer(profileDir?: string): Promise<{ url: string; child: ChildProcess }> {
  const execArgv = [...process.execArgv, ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])]
  const child = fork(__filename, ['--serve'], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((ok, refuse) => {
    child.once('message', (message) => ok({ url: (message as { url: string }).url, child }))
    child.once('exit', (code) => refuse(new Error(`the server stopped (${code})`)))
  })
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    child.once('exit', () => ok())
    child.send('stop')
  })
}

// ---- set-up through the platform API -------------------------------------

async function post(base: string, path: string, body: Record<string, unknown>): Promise<any> {
  const reply = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = await reply.json()
  if (json.code !== 1) throw new Error(`${path}: ${json.msg}`)
  return json.data
}

/** Registers the user of this number and signs it in: its IM account and token. */
async function newUser(base: string, i: number): Promise<{ account: string; token: string }> {
  const mobile = String(FIRST_MOBILE + i)
  await post(base, '/api/sms/send', { mobile, event: 'register' })
  await post(base, '/api/user/register', { mobile, username: `压测${i + 1}`, password: PASSWORD, category_id: INDUSTRY, code: SMS_CODE })
  const { userinfo } = await post(base, '/api/user/login', { account: mobile, password: PASSWORD })
  return { account: String(userinfo.id), token: String(userinfo.im_token) }
}

/** Runs `work` for 0..count-1, `inFlight` at a time. */
async function pooled<T>(count: number, inFlight: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count)
  let next = 0
  const lane = async () => {
    while (next < count) {
      const i = next++
      out[i] = await work(i)
    }
  }
  await Promise.all(Array.from({ length: Math.min(inFlight, count) }, lane))
  return out
}

// ---- the API burst, in a worker thread ------------------------------------

/**
 * Plain JavaScript, so that the worker needs no loader. A call that takes
 * longer than the call limit counts as failed (with that time); no call
 * starts after the burst's deadline, so that a server that cannot keep up
 * ends the run with figures, not a hang.
 */
const BURST_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { performance } = require('node:perf_hooks')
const { url, calls, inFlight, callLimitMs, deadlineMs } = workerData
;(async () => {
  const times = []
  let failed = 0
  let next = 0
  const deadline = performance.now() + deadlineMs
  const lane = async () => {
    while (next < calls && performance.now() < deadline) {
      next += 1
      const start = performance.now()
      try {
        const reply = await fetch(url, { signal: AbortSignal.timeout(callLimitMs) })
        const body = await reply.json()
        if (body.code !== 1) failed += 1
      } catch {
        failed += 1
      }
      times.push(performance.now() - start)
    }
  }
  await Promise.all(Array.from({ length: inFlight }, lane))
  parentPort.postMessage({ times, failed })
})()
`

interface Burst {
  /** calls made (fewer than asked when the deadline came first) */
  calls: number
  p50: number
  p95: number
  worst: number
  failed: number
  seconds: number
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

function burst(base: string): Promise<Burst> {
  const started = performance.now()
  const workerData = { url: `${base}${API_PATH}`, calls: BURST_CALLS, inFlight: IN_FLIGHT, callLimitMs: CALL_LIMIT_MS, deadlineMs: BURST_DEADLINE_MS }
  const worker = new Worker(BURST_WORKER, { eval: true, workerData })
  return new Promise((ok, refuse) => {
    worker.once('error', refuse)
    worker.once('message', ({ times, failed }: { times: number[]; failed: number }) => {
      void worker.terminate()
      const sorted = [...times].sort((a, b) => a - b)
      ok({ calls: times.length, p50: percentile(sorted, 50), p95: percentile(sorted, 95), worst: sorted[sorted.length - 1], failed, seconds: (performance.now() - started) / 1000 })
    })
  })
}

const ms = (n: number) => (n < 10 ? `${n.toFixed(1)} ms` : `${Math.round(n)} ms`)
const summary = (b: Burst) => `p50 ${ms(b.p50)}, p95 ${ms(b.p95)}, worst ${ms(b.worst)} (${b.calls} calls in ${b.seconds.toFixed(1)} s${b.failed ? `, ${b.failed} FAILED` : ''}${b.calls < BURST_CALLS ? `, ${BURST_CALLS - b.calls} NOT MADE by the deadline` : ''})`

// ---- the IM side -----------------------------------------------------------

const noUploads: ImUploader = () => {
  throw new Error('no uploads in this benchmark')
}

interface Member {
  account: string
  client: Client
  /** ids of the team texts it received */
  heard: Set<string>
}

async function main(): Promise<void> {
  process.env.NODE_ENV ||= 'production'
  const { SocketImClient } = await import('../src/platform/im')
  const profileDir = process.argv.includes('--cpu-prof') ? mkdtempSync(join(tmpdir(), 'bench-load-profile-')) : undefined
  const { url, child } = await startServer(profileDir)
  const serviceUrl = `${url.replace(/^http/, 'ws')}/im`
  try {
    const users = await pooled(CONNECTIONS, SET_UP_IN_FLIGHT, (i) => newUser(url, i))
    const latencies: number[] = []
    let arrived = 0
    const members: Member[] = await pooled(CONNECTIONS, SET_UP_IN_FLIGHT, async (i) => {
      const client = new SocketImClient({
        appkey: 'bench',
        ...users[i],
        needReconnect: false,
        serviceUrl,
        WebSocket: WebSocket as unknown as ImSocketConstructor,
        upload: noUploads,
      })
      const member: Member = { account: users[i].account, client, heard: new Set() }
      client.on('msg', (m) => {
        if (m.scene !== 'team' || m.type !== 'text' || member.heard.has(m.idClient)) return
        member.heard.add(m.idClient)
        arrived += 1
        const sentAt = Number(/^t(\d+(?:\.\d+)?) /.exec(m.body)?.[1])
        if (Number.isFinite(sentAt)) latencies.push(performance.timeOrigin + performance.now() - sentAt)
      })
      await client.connect()
      return member
    })

    const [owner, ...others] = members
    let joined = 0
    for (const m of others) m.client.on('addTeamMembers', () => void (joined += 1))
    const team = await owner.client.createTeam({
      name: '压测群',
      accounts: others.map((m) => m.account),
      beInviteMode: 'noVerify',
      inviteMode: 'all',
    })
    const end = Date.now() + 30_000
    while (joined < others.length && Date.now() < end) await sleep(50)
    console.log(`${CONNECTIONS} IM connections over ${serviceUrl}, one team of ${CONNECTIONS} members`)
    await sleep(1000)

    const idle = await burst(url)
    console.log(`API ${API_PATH}, idle:       ${summary(idle)}`)

    // the members send: each second a new rate in the range, spread over the second
    let sending = true
    const sent: { id: string; from: string }[] = []
    let refused = 0
    let answersDue = 0
    const loadStart = performance.now()
    const sender = (async () => {
      while (sending) {
        const rate = RATE_MIN + Math.floor(Math.random() * (RATE_MAX - RATE_MIN + 1))
        const secondStart = performance.now()
        for (let i = 0; i < rate && sending; i += 1) {
          const from = members[Math.floor(Math.random() * members.length)]
          const body = `t${performance.timeOrigin + performance.now()} 第${sent.length + refused + 1}条`
          answersDue += 1
          from.client
            .sendTextMsg({ scene: 'team', to: team.teamId, body })
            .then(
              (m) => void sent.push({ id: m.idClient, from: from.account }),
              () => void (refused += 1),
            )
            .finally(() => void (answersDue -= 1))
          const due = secondStart + ((i + 1) * 1000) / rate
          await sleep(Math.max(0, due - performance.now()))
        }
      }
    })()
    await sleep(WARM_UP_SECONDS * 1000)
    const loaded = await burst(url)
    console.log(`API ${API_PATH}, under load: ${summary(loaded)}`)
    const left = LOAD_SECONDS * 1000 - (performance.now() - loadStart)
    if (left > 0) await sleep(left)
    sending = false
    await sender
    const loadSeconds = (performance.now() - loadStart) / 1000

    // every member but the sender is to hear every text that was answered
    const expected = () => sent.length * (CONNECTIONS - 1)
    const drainEnd = Date.now() + DRAIN_MS
    while ((answersDue > 0 || arrived < expected()) && Date.now() < drainEnd) await sleep(100)
    const drained = (performance.now() - loadStart) / 1000
    let lost = 0
    for (const { id, from } of sent) for (const m of members) if (m.account !== from && !m.heard.has(id)) lost += 1
    const sortedLatency = [...latencies].sort((a, b) => a - b)

    const ratio = loaded.p95 / Math.max(idle.p95, 0.1)
    console.log(`  p95 under load is ${ratio.toFixed(1)}× idle (goal: at most ${GOAL_RATIO}×)`)
    console.log(
      `IM: ${sent.length} texts in ${loadSeconds.toFixed(1)} s (${(sent.length / loadSeconds).toFixed(1)}/s${refused ? `, ${refused} REFUSED` : ''}); ` +
        `${arrived} of ${expected()} deliveries, ${Math.round(arrived / drained)}/s; ` +
        `send to arrival p50 ${ms(percentile(sortedLatency, 50))}, p95 ${ms(percentile(sortedLatency, 95))}; lost ${lost} (not arrived ${DRAIN_MS / 1000} s after the last send)`,
    )
    const complete = (b: Burst) => b.failed === 0 && b.calls === BURST_CALLS
    const ok = ratio <= GOAL_RATIO && lost === 0 && refused === 0 && complete(idle) && complete(loaded)
    console.log(ok ? 'OK' : 'FAIL')
    if (!ok) process.exitCode = 1
    await Promise.all(members.map((m) => m.client.disconnect()))
  } finally {
    await stopServer(child)
    if (profileDir) console.log(`the server's CPU profile is in ${profileDir}/`)
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((err) => {
    console.error(err)
    process.exit(1)
  })
} else {
  main()
    .catch((err) => {
      console.error(err)
      process.exitCode = 1
    })
    .finally(() => setTimeout(() => process.exit(), 100).unref())
}
