/**
 * Offline delivery over the real WebSocket path: the development server's IM
 * endpoint on a free 127.0.0.1 port, two users signed in through the
 * platform's login. A sends 1,000 texts to B; B has the conversation open in
 * its IM store, and B's socket is cut five times mid-stream, each time for
 * the client's first reconnection wait (about 1 s). Prints what B's client
 * received (live, and at the sync after each cut: what was sent meanwhile and
 * what was pushed into the dying socket but not acknowledged), what the
 * refill of the open conversation added, and what B's store ends with:
 * unique, duplicates, missing.
 * `npm run bench:offline`
 */
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import type * as ImState from '../src/imstate'
import type { ImMessage, ImSocketConstructor, ImUploader } from '../src/platform/im'
import { DEV_PASSWORD, seedUsers } from '../devserver/fixtures/users'

const TEXTS = 1000
const CUTS = [150, 300, 450, 600, 750]
/** ms between two texts of A, so that the stream runs through every cut */
const PACE_MS = 10

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) return false
    await sleep(5)
  }
  return true
}

async function signIn(base: string, mobile: string): Promise<{ account: string; token: string }> {
  const reply = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: mobile, password: DEV_PASSWORD }),
  })
  const { code, data, msg } = await reply.json()
  if (code !== 1 || !data?.userinfo?.im_token) throw new Error(`sign-in of ${mobile} failed: ${msg}`)
  return { account: String(data.userinfo.id), token: String(data.userinfo.im_token) }
}

const noUploads: ImUploader = () => {
  throw new Error('no uploads in this benchmark')
}

async function main() {
  process.env.NODE_ENV ||= 'production'
  const { startDevServer } = await import('../devserver/index')
  const { SocketImClient } = await import('../src/platform/im')
  const imstate: typeof ImState = await import('../src/imstate')

  const dev = await startDevServer({ port: 0 })
  const serviceUrl = `${dev.url.replace(/^http/, 'ws')}/im`
  const [userA, userB] = [seedUsers[0], seedUsers[1]]
  const a = new SocketImClient({ appkey: 'bench', ...(await signIn(dev.url, userA.mobile)), serviceUrl, WebSocket: WebSocket as unknown as ImSocketConstructor, upload: noUploads })

  // B's socket is the `ws` client, so that the benchmark can cut it as a lost network would
  const bSockets: WebSocket[] = []
  class CuttableSocket extends WebSocket {
    constructor(url: string) {
      super(url)
      bSockets.push(this)
    }
  }
  const signedB = await signIn(dev.url, userB.mobile)
  const b = new SocketImClient({ appkey: 'bench', ...signedB, needReconnect: true, serviceUrl, WebSocket: CuttableSocket as unknown as ImSocketConstructor, upload: noUploads })
  const root = new imstate.RootStore(b, { addFriendNeedVerify: false })
  const A = String(userA.id)
  const sessionId = `p2p-${A}`

  const live: string[] = []
  const offline: string[] = []
  const refilled: string[] = []
  const syncs: number[] = []
  b.on('msg', (m) => m.from === A && live.push(m.idClient))
  b.on('syncOfflineMsgs', (p) => offline.push(...p.msgs.filter((m) => m.from === A).map((m) => m.idClient)))
  b.on('syncdone', () => syncs.push(performance.now()))
  const history = b.getHistoryMsgs
  b.getHistoryMsgs = async (options) => {
    const page = await history(options)
    refilled.push(...page.filter((m) => m.from === A).map((m) => m.idClient))
    return page
  }

  await a.connect()
  await b.connect()
  await root.sessionStore.insertSessionActive('p2p', A)

  const sent: ImMessage[] = []
  const away: number[] = []
  const started = performance.now()
  for (let i = 0; i < TEXTS; i += 1) {
    if (CUTS.includes(i)) {
      await until(() => b.connectState === 'connected', 10000)
      const cutAt = performance.now()
      const syncsBefore = syncs.length
      bSockets[bSockets.length - 1]?.terminate()
      void until(() => syncs.length > syncsBefore, 10000).then(() => away.push(syncs[syncsBefore] - cutAt))
    }
    sent.push(await a.sendTextMsg({ scene: 'p2p', to: signedB.account, body: `text ${i + 1} of ${TEXTS}` }))
    await sleep(PACE_MS)
  }
  const streamed = performance.now() - started

  // B is back and has caught up once its cache stops changing
  await until(() => b.connectState === 'connected' && away.length === CUTS.length, 10000)
  let count = -1
  while (count !== root.msgStore.getMsg(sessionId).length) {
    count = root.msgStore.getMsg(sessionId).length
    await sleep(500)
  }

  const held = root.msgStore.getMsg(sessionId).filter((m) => m.from === A).map((m) => m.idClient)
  const unique = new Set(held)
  const sentIds = sent.map((m) => m.idClient)
  const missing = sentIds.filter((id) => !unique.has(id)).length
  const liveSet = new Set(live)
  const twice = offline.filter((id) => liveSet.has(id)).length
  const received = new Set([...live, ...offline])
  const receivedSent = sentIds.filter((id) => received.has(id)).length
  const fromRefill = new Set(refilled.filter((id) => !received.has(id))).size
  const session = root.sessionStore.sessions.get(sessionId)

  console.log(`${TEXTS} texts A→B over ${dev.url.replace('http://', 'ws://')}/im in ${(streamed / 1000).toFixed(1)} s; B's socket cut ${CUTS.length} times (after texts ${CUTS.join(', ')})`)
  console.log(`  B away per cut (cut to sync done): ${away.map((ms) => `${Math.round(ms)} ms`).join(', ')}`)
  console.log(`  received by B's client: ${receivedSent} of ${TEXTS} (live ${live.length}, offline sync ${offline.length}, of which ${twice} also came live but were not acknowledged before the cut)`)
  console.log(`  refill of the open conversation: ${refilled.length} copies from history, ${fromRefill} not received otherwise`)
  console.log(`  in B's store: ${held.length} messages, unique ${unique.size}, duplicates ${held.length - unique.size}, missing ${missing}`)
  console.log(`  open conversation unread ${session?.unread ?? '-'}, badge total ${root.uiStore.sessionUnread}`)
  const ok = unique.size === TEXTS && held.length === TEXTS && missing === 0
  console.log(ok ? 'OK: every text in B\'s store exactly once' : 'FAIL')
  const delivered = receivedSent === TEXTS && fromRefill === 0
  console.log(delivered ? 'OK: every text reached B\'s client live or at a sync, none only through the refill' : 'FAIL: texts reached B only through the refill, or not at all')
  if (!ok || !delivered) process.exitCode = 1

  root.destroy()
  await a.disconnect()
  await b.disconnect()
  await dev.close()
}

main()
  .catch((err) => {
    console.error(err)
    process.exitCode = 1
  })
  .finally(() => setTimeout(() => process.exit(), 100).unref())
