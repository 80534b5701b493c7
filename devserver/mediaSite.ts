/**
 * The media base on a port of its own: the media files ("/uploads/...") and
 * the platform's web payment page at "/h5/#/?id=&price=&token=", which on
 * the server's main address would be the app's own build. The page reads
 * the order id and the token from its address, shows the server's amount
 * for that order (never the `price` it was handed) and pays only an unpaid
 * order of the token's holder.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { ExtraHandler } from './server'
import type { DevState } from './state'
import { userByToken } from './state'
import { ClientGone, TooLarge, normalisePath, readBody, sendJson, sendTooLarge, type Envelope } from './http'
import { field, fieldProblem } from './fields'
import { hasDoubledSlash } from './server'
import { markPaid, orderById } from './routes/orders'
import { money } from './routes/shared'
import { pageShell, sendPage } from './pages'

/**
 * The trailing slash matters: handle compares the normalised path with this exact text and appends
 * "index.html" to it for the longer form.
 */
export const PAYMENT_PAGE = '/h5/'
/**
 * This path and the next are both written into SCRIPT and matched in handle, so the page and the
 * server change together.
 */
export const ORDER_PATH = '/pay/order'
export const CONFIRM_PATH = '/pay/confirm'

export interface MediaSite {
  url: string
  port: number
  server: Server
  close(): Promise<void>
}

/** The page's own calls: same origin only, so no cross-origin header. */
const OWN = { 'access-control-allow-origin': undefined }
/**
 * Refusals go out with HTTP status 200 as well; the outcome is in the envelope's `code`, which the
 * page script compares with 1.
 */
const reply = (res: ServerResponse, body: Envelope) => sendJson(res, 200, body, OWN)

/**
 * Runs in the browser. The parameters come from the hash, which browsers do not send to the
 * server, so the script passes the token on as a header. The regex strips the route prefix:
 * "#/?id=7&token=abc" becomes "id=7&token=abc". Its backslashes are doubled because this is a
 * template literal. Server texts are set through textContent, so markup in an order title shows as
 * plain characters.
 */
const SCRIPT = `
  const query = new URLSearchParams(location.hash.replace(/^#\\/?\\??/, ''));
  const id = query.get('id') || '';
  const token = query.get('token') || '';
  const $ = (name) => document.getElementById(name);
  const show = (name, text) => { $(name).textContent = text; $(name).hidden = false; };
  const call = async (path) => {
    const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ order_id: id }) });
    return res.json();
  };
  const render = (order) => {
    $('title').textContent = order.fuwu_title;
    $('amount').textContent = '¥' + order.pay_money;
    $('orderno').textContent = '订单编号 ' + order.orderno;
    $('order').hidden = false;
    if (order.type_data === 1) return show('done', '该订单已支付');
    if (order.type_data !== 0) return show('note', '该订单已关闭');
    $('pay').hidden = false;
  };
  (async () => {
    try {
      const got = await call(${JSON.stringify(ORDER_PATH)});
      if (got.code !== 1) return show('note', got.msg || '订单不存在');
      render(got.data);
    } catch {
      show('note', '网络连接失败');
    }
  })();
  $('pay').addEventListener('click', async () => {
    $('pay').disabled = true;
    try {
      const paid = await call(${JSON.stringify(CONFIRM_PATH)});
      if (paid.code === 1) {
        $('pay').hidden = true;
        return show('done', '支付成功');
      }
      show('note', paid.msg || '支付失败');
    } catch {
      show('note', '网络连接失败');
    }
    $('pay').disabled = false;
  });
`

const BODY = `
<h1>订单支付</h1>
<section id="order" hidden>
  <p id="title" class="line"></p>
  <p id="amount" class="amount"></p>
  <p id="orderno" class="line"></p>
</section>
<p id="note" class="note" hidden></p>
<p id="done" class="done" hidden></p>
<div class="buttons"><button id="pay" class="primary" type="button" hidden>确认支付</button></div>`

/** The token holder's order named by `order_id`, or the refusal. */
async function ownOrder(req: IncomingMessage, state: DevState) {
  // Reading can reject with TooLarge or ClientGone; neither is caught here, they travel through
  // handle to the catch in startMediaSite.
  const body = await readBody(req)
  const problem = fieldProblem(body, { order_id: field.id() })
  if (problem) return { refused: problem }
  const user = userByToken(state, String(req.headers.token ?? ''))
  // This 401 is an envelope code, not the HTTP status. The other refusals carry no code, and
  // handle gives them 0.
  if (!user) return { refused: '请先登录', code: 401 }
  const order = orderById(state, body.order_id)
  // another user's order is answered as no order at all
  if (!order || order.user_id !== user.id) return { refused: '订单不存在' }
  return { order }
}

async function handle(req: IncomingMessage, res: ServerResponse, state: DevState, uploads: ExtraHandler): Promise<void> {
  const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
  if (hasDoubledSlash(pathname)) return sendJson(res, 404, { code: 404, msg: 'not found', data: null }, OWN)
  const path = normalisePath(pathname)
  const method = (req.method ?? 'GET').toUpperCase()
  if ((path === PAYMENT_PAGE || path === `${PAYMENT_PAGE}index.html`) && method === 'GET') {
    return sendPage(res, (nonce) => pageShell(nonce, '订单支付', BODY, SCRIPT))
  }
  // Both calls share the ownership check and the reply. Any other method on these paths falls
  // through to the 404 at the end.
  if ((path === ORDER_PATH || path === CONFIRM_PATH) && method === 'POST') {
    const found = await ownOrder(req, state)
    if (!found.order) return reply(res, { code: found.code ?? 0, msg: found.refused ?? '订单不存在', data: null })
    const o = found.order
    if (path === CONFIRM_PATH) {
      // A returned text is a refusal and ends the call; otherwise the order is reported below,
      // read after this step.
      const refused = markPaid(o)
      if (refused) return reply(res, { code: 0, msg: refused, data: null })
    }
    return reply(res, { code: 1, msg: 'ok', data: { id: o.id, orderno: o.orderno, fuwu_title: o.fuwu_title, pay_money: money(o.pay_money), type_data: o.type_data } })
  }
  // The handler resolves to true once it has answered; a false result leaves the response
  // untouched for the 404 below.
  if (path.startsWith('/uploads/') && (await uploads(req, res, path))) return
  sendJson(res, 404, { code: 404, msg: 'not found', data: null }, OWN)
}

export async function startMediaSite(state: DevState, uploads: ExtraHandler, port = 0, host = '127.0.0.1'): Promise<MediaSite> {
  const server = createServer((req, res) => {
    handle(req, res, state, uploads).catch((err: unknown) => {
      if (err instanceof TooLarge) return sendTooLarge(req, res, err.limit)
      if (err instanceof ClientGone) return void res.destroy()
      // Once the headers are sent the status can no longer change, so the response is just ended.
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: 'server error', data: null }, OWN)
      else res.end()
    })
  })
  // A failure to bind, such as a port already in use, arrives as an "error" event and rejects the
  // start instead of leaving it pending.
  await new Promise<void>((ok, refuse) => {
    server.once('error', refuse)
    server.listen(port, host, () => ok())
  })
  // With port 0 the system picks a free port, so the real number is read back after listening.
  const bound = (server.address() as AddressInfo).port
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    port: bound,
    server,
    close: () =>
      new Promise<void>((ok) => {
        // server.close waits for open connections to end, so they are dropped first; otherwise a
        // browser's lingering connection could delay shutdown.
        server.closeAllConnections?.()
        server.close(() => ok())
      }),
  }
}
