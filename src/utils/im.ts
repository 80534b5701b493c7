import { createImClient, type ImClient, type ImMessage, type ImScene } from '@/platform/im'
import { loadCallKit, type CallKit } from '@/platform/callkit'
import { closeSplash, lockPortrait } from '@/platform/device'
import { RootStore } from '@/imstate'
import { STORAGE_KEY } from '@/pages/Velmora/utils/constants'
import { sendMsgByIm } from '@/api/messageApi'
import { useAppStore } from '@/store'
import { settings } from '@/config'

/** The IM client, its state store and the call plugin of the current sign-in. */
export interface ImGlobals {
  $UIKitIM: ImClient | null
  $UIKitStore: RootStore | null
  $UIKitCallKit: CallKit
}

export const imGlobals: ImGlobals = {
  $UIKitIM: null,
  $UIKitStore: null,
  $UIKitCallKit: loadCallKit(),
}

/** Screens reach the IM state through these, also as `uni.$UIKitStore` and friends. */
function publish() {
  if (typeof uni === 'undefined') return
  const app = uni as unknown as Record<string, unknown>
  app.$UIKitIM = imGlobals.$UIKitIM
  app.$UIKitStore = imGlobals.$UIKitStore
  app.$UIKitCallKit = imGlobals.$UIKitCallKit
}

export interface LoginOptions {
  account?: string
  token?: string
}

/** How long the call plugin may take to answer its sign-in before the IM connection goes ahead. */
export const CALL_KIT_WAIT_MS = 10000

let signedIn = false
let screenSetUp = false
let pending: Promise<'ok' | undefined> | null = null
const boundClients = new WeakSet<ImClient>()

export type MessageKind = 'text' | 'image' | 'audio' | 'video' | 'file' | 'custom' | 'g2' | string

/** One line of preview text for a message of a kind. */
export function formatMsg(kind: MessageKind, msg: Partial<ImMessage> | Record<string, any> | undefined): string {
  switch (kind) {
    case 'text':
      return typeof msg?.body === 'string' ? msg.body : ''
    case 'image':
      return '[图片]'
    case 'audio':
      return '[语音]'
    case 'g2':
      return '[已取消]'
    case 'custom': {
      const attach = msg?.attach as { type?: unknown } | undefined
      return attach && typeof attach === 'object' && attach.type === 'geo' ? '[位置]' : ''
    }
    default:
      return ''
  }
}

/** Before each send to a conversation that is not a team, tells the platform server about it. */
export async function sendMsgBefore<T extends { scene?: string; to?: string; pushInfo?: unknown }>(options: T, kind: MessageKind): Promise<T> {
  if (options.scene !== 'team') {
    sendMsgByIm({ type: 1, user_id: options.to, content: formatMsg(kind, options as Record<string, any>) }).catch(() => undefined)
  }
  return { ...options, pushInfo: {} }
}

/** Closes the splash screen and locks portrait once per run. */
export function init(): void {
  if (screenSetUp) return
  screenSetUp = true
  closeSplash()
  lockPortrait()
}

/** Accepted and ignored: the app root reports shows and hides. */
export function toggle(_value?: boolean): void {}

function bindNotice(client: ImClient) {
  if (boundClients.has(client)) return
  boundClients.add(client)
  client.on('msg', async (msg: ImMessage) => {
    // the user's own message from another device of theirs is no news to them
    if (String(msg.from) === String(client.account)) return
    const preview = formatMsg(msg.type, msg)
    let alias = ''
    try {
      alias = await useAppStore().dispatch('message/getAlias', msg.from)
    } catch {
      alias = ''
    }
    uni.$emit('message-notice', { to: alias || msg.fromNick || '未知用户', msg: preview })
  })
}

/** Disconnects and destroys the current client and store, and empties the globals. */
function tearDown() {
  const client = imGlobals.$UIKitIM
  const store = imGlobals.$UIKitStore
  imGlobals.$UIKitIM = null
  imGlobals.$UIKitStore = null
  publish()
  try {
    store?.destroy()
  } catch (err) {
    console.error('destroying the IM store failed', err)
  }
  client?.disconnect().catch(() => undefined)
}

/** Signs the call plugin in; a missing, throwing or silent plugin never holds up the IM connection. */
function signInCallKit(options: { account: string; token: string }): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, CALL_KIT_WAIT_MS)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    try {
      imGlobals.$UIKitCallKit.login({ appKey: settings.imAppKey, account: options.account, token: options.token }, done)
    } catch (err) {
      console.error('call plugin sign-in failed', err)
      done()
    }
  })
}

async function buildAndConnect(account: string, token: string): Promise<'ok'> {
  tearDown()
  const client = createImClient({
    appkey: settings.imAppKey,
    account,
    token,
    lbsUrls: [`https://${settings.imLbsHost}/lbs/webconf.jsp`],
    linkUrl: settings.imLinkHost,
    needReconnect: true,
    isFixedDeviceId: true,
    debugLevel: 'debug',
  })
  imGlobals.$UIKitIM = client
  imGlobals.$UIKitStore = new RootStore(client, {
    addFriendNeedVerify: false,
    teamBeInviteMode: 'noVerify',
    teamJoinMode: 'noVerify',
    teamUpdateExtMode: 'manager',
    teamUpdateTeamMode: 'manager',
    teamInviteMode: 'manager',
    sendMsgBefore,
  })
  publish()
  await signInCallKit({ account, token })
  if (imGlobals.$UIKitIM !== client) throw new Error('a newer sign-in took over')
  await client.connect()
  signedIn = true
  bindNotice(client)
  uni.$emit('im_login', '')
  return 'ok'
}

/**
 * Signs in to the IM service and builds its client and state store. Not
 * forced, it returns at once when already signed in and joins a sign-in
 * that is still connecting; forced, it signs out first.
 */
export function login(options: LoginOptions = {}, force = false): Promise<'ok' | undefined> {
  if (signedIn && !force) return Promise.resolve(undefined)
  if (pending && !force) return pending
  if (force) logout()
  init()
  const account = options.account ? String(options.account) : ''
  const token = options.token ? String(options.token) : ''
  if (!account || !token) return Promise.resolve(undefined)
  const attempt = buildAndConnect(account, token)
  pending = attempt
  const settle = () => {
    if (pending === attempt) pending = null
  }
  attempt.then(settle, settle)
  return attempt
}

/** Signs out of the IM service and the call plugin; readers then see no IM. */
export function logout(): void {
  try {
    uni.removeStorageSync(STORAGE_KEY)
  } catch {
    // nothing stored
  }
  try {
    imGlobals.$UIKitCallKit.logout({}, (result) => console.log('call plugin signed out', result))
  } catch (err) {
    console.error('call plugin sign-out failed', err)
  }
  pending = null
  tearDown()
  signedIn = false
}

export function isSignedIn(): boolean {
  return signedIn
}

function activeStore(): RootStore {
  const store = imGlobals.$UIKitStore
  if (!store) throw new Error('not signed in to the IM service')
  return store
}

export async function sendTextMsg({ body, to, scene = 'p2p' }: { body: string; to: string; scene?: string }): Promise<void> {
  await activeStore().msgStore.sendTextMsgActive({ body, to, scene: scene as ImScene })
}

/**
 * Sends one text to each account in turn, showing the progress; a failed
 * send is skipped. Resolves with the accounts the text reached; "发送成功"
 * only when it reached them all.
 */
export async function bulkSendTextMsg(accounts: (string | number)[] = [], text = ''): Promise<string[]> {
  uni.showLoading({ title: '发送中...' })
  const n = accounts.length
  const delivered: string[] = []
  for (let i = 0; i < n; i++) {
    const to = String(accounts[i])
    try {
      await sendTextMsg({ body: text, to, scene: 'p2p' })
      delivered.push(to)
    } catch (err) {
      console.error('bulk send failed for one account', err)
    }
    uni.showLoading({ title: `${Math.ceil(((i + 1) / n) * 100)}%` })
  }
  uni.hideLoading()
  if (delivered.length === n) uni.showToast({ title: '发送成功', icon: 'success' })
  return delivered
}

export async function sendCustomMessage({
  to = '',
  scene = 'p2p',
  text = '自定义消息',
  customStr,
}: {
  to?: string
  scene?: string
  text?: string
  customStr?: unknown
} = {}): Promise<void> {
  const attach = customStr && typeof customStr === 'object' ? JSON.stringify(customStr) : customStr
  await activeStore().msgStore.sendCustomMsgActive({ scene: scene as ImScene, to, body: text, attach: attach as string })
}

/** For tests: forget the sign-in state of this run. */
export function resetImSession(): void {
  tearDown()
  signedIn = false
  screenSetUp = false
  pending = null
}
