/**
 * The stand-in for Alipay's payment gateway that the browser build shows in
 * a frame: "/alipay/gateway?order=" and an order string. It reads only order
 * strings this server issued (their signature says so), shows the amount,
 * and "付款" marks the order paid as Alipay's notification to the platform
 * would. A foreign string, or one of an order no longer awaiting payment, is
 * refused. The page answers the app with a message to its parent frame.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { DevServiceFactory } from './index'
import type { DevState } from './state'
import { readBody, sendJson } from './http'
import { field, fieldProblem } from './fields'
import { markPaid, readOrderString } from './routes/orders'
import { escapeHtml, pageShell, sendPage } from './pages'

export const GATEWAY_PATH = '/alipay/gateway'
export const GATEWAY_PAY_PATH = '/alipay/gateway/pay'
/** The kind of the page's messages to the app. */
export const GATEWAY_MESSAGE = 'solvane-alipay'

const REFUSED_TEXT = '订单信息无效，无法支付'
/** The gateway's own page calls it; no other site may. */
const OWN_PAGE_ONLY = { 'access-control-allow-origin': undefined }

/** Why an order string cannot be paid, or null when it can. */
function refusal(state: DevState, orderString: unknown): string | null {
  const read = readOrderString(state, orderString)
  if (!read) return REFUSED_TEXT
  if (read.order.type_data === 1) return '该订单已支付'
  if (read.order.type_data !== 0) return '该订单已关闭'
  return null
}

const SCRIPT = (orderString: string) => `
  const order = ${JSON.stringify(orderString).replace(/</g, '\\u003c')};
  const target = (() => { try { return document.referrer ? new URL(document.referrer).origin : '*' } catch { return '*' } })();
  const answer = (result) => window.parent.postMessage({ type: ${JSON.stringify(GATEWAY_MESSAGE)}, result }, target);
  const note = document.getElementById('note');
  const pay = document.getElementById('pay');
  pay && pay.addEventListener('click', async () => {
    pay.disabled = true;
    try {
      const reply = await (await fetch(${JSON.stringify(GATEWAY_PAY_PATH)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order }) })).json();
      if (reply.code === 1) return answer('success');
      note.textContent = reply.msg || '支付失败';
    } catch {
      note.textContent = '网络连接失败';
    }
    note.hidden = false;
    pay.hidden = true;
  });
  document.getElementById('fail').addEventListener('click', () => answer('failed'));
  document.getElementById('cancel').addEventListener('click', () => answer('cancelled'));
`

function gatewayPage(res: ServerResponse, state: DevState, orderString: string): void {
  const read = readOrderString(state, orderString)
  const refused = refusal(state, orderString)
  const body = `
<h1>支付宝</h1>
${read ? `<p class="line">${escapeHtml(read.order.fuwu_title)}</p><p class="amount">¥${escapeHtml(read.amount)}</p><p class="line">订单号 ${escapeHtml(read.order.orderno)}</p>` : ''}
<p id="note" class="note"${refused ? '' : ' hidden'}>${escapeHtml(refused ?? '')}</p>
<div class="buttons">
  ${refused ? '' : '<button id="pay" class="primary" type="button">付款</button>'}
  <button id="fail" type="button">失败</button>
  <button id="cancel" type="button">取消</button>
</div>`
  sendPage(res, (nonce) => pageShell(nonce, '支付宝付款', body, SCRIPT(orderString)), refused ? 400 : 200)
}

async function pay(req: IncomingMessage, res: ServerResponse, state: DevState): Promise<void> {
  const body = await readBody(req)
  const problem = fieldProblem(body, { order: field.text(2000) })
  if (problem) return sendJson(res, 200, { code: 0, msg: problem, data: null }, OWN_PAGE_ONLY)
  const read = readOrderString(state, body.order)
  if (!read) return sendJson(res, 200, { code: 0, msg: REFUSED_TEXT, data: null }, OWN_PAGE_ONLY)
  const refused = markPaid(read.order)
  const reply = refused ? { code: 0, msg: refused, data: null } : { code: 1, msg: '支付成功', data: { out_trade_no: read.order.orderno, total_amount: read.amount } }
  sendJson(res, 200, reply, OWN_PAGE_ONLY)
}

export const alipayGatewayService: DevServiceFactory = (state) => ({
  async http(req, res, path) {
    if (path === GATEWAY_PATH && req.method === 'GET') {
      gatewayPage(res, state, new URL(req.url ?? '/', 'http://localhost').searchParams.get('order') ?? '')
      return true
    }
    if (path === GATEWAY_PAY_PATH && req.method === 'POST') {
      await pay(req, res, state)
      return true
    }
    if (path === GATEWAY_PATH || path === GATEWAY_PAY_PATH) {
      sendJson(res, 405, { code: 405, msg: 'method not allowed', data: null })
      return true
    }
    return false
  },
})
