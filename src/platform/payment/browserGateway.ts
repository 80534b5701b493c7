/**
 * The browser build's Alipay: the gateway's page (an address that is a
 * setting) in a frame over the app. The page shows the amount and answers
 * with a message; only a message from the gateway's own origin and from
 * this frame counts. Closing the frame is a cancelled payment.
 */
import { outcomeOf, type PaymentLayer, type PaymentOutcome } from './types'

export const FRAME_TITLE = '支付宝付款'
export const CLOSE_LABEL = '关闭'

/** The gateway's page for one order string; the string travels URI-encoded. */
export function gatewayAddress(gatewayUrl: string, orderString: string): string {
  const joiner = gatewayUrl.includes('?') ? '&' : '?'
  return `${gatewayUrl}${joiner}order=${encodeURIComponent(orderString)}`
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url)
    return /^https?:$/.test(parsed.protocol) ? parsed.origin : null
  } catch {
    return null
  }
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, css: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.style.cssText = css
  return el
}

export function createBrowserPayment(gatewayUrl: string, root: () => HTMLElement = () => document.body): PaymentLayer {
  let open: Promise<PaymentOutcome> | null = null

  function show(orderString: string): Promise<PaymentOutcome> {
    const origin = originOf(gatewayUrl)
    if (!origin || !orderString) return Promise.resolve('failed')
    return new Promise((resolve) => {
      const overlay = styled('div', 'position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,0.55)')
      overlay.className = 'alipay-overlay'
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-modal', 'true')
      overlay.setAttribute('aria-label', FRAME_TITLE)
      const sheet = styled('div', 'position:relative;height:70%;background:#ffffff;border-radius:12px 12px 0 0;overflow:hidden')
      const close = styled('button', 'position:absolute;top:6px;right:8px;z-index:1;width:40px;height:40px;border:0;background:transparent;font-size:26px;line-height:40px;color:#1f2a27;cursor:pointer')
      close.type = 'button'
      close.className = 'alipay-overlay__close'
      close.setAttribute('aria-label', CLOSE_LABEL)
      close.textContent = '×'
      const frame = styled('iframe', 'width:100%;height:100%;border:0')
      frame.className = 'alipay-overlay__frame'
      frame.title = FRAME_TITLE
      frame.src = gatewayAddress(gatewayUrl, orderString)
      sheet.append(close, frame)
      overlay.append(sheet)

      const finish = (outcome: PaymentOutcome) => {
        window.removeEventListener('message', onMessage)
        overlay.remove()
        resolve(outcome)
      }
      // the answer counts only from the gateway's origin and from this frame
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== frame.contentWindow) return
        const outcome = outcomeOf(event.data)
        if (outcome) finish(outcome)
      }
      window.addEventListener('message', onMessage)
      close.addEventListener('click', () => finish('cancelled'))
      root().append(overlay)
    })
  }

  return {
    alipayPay(orderString) {
      // one payment at a time: a second one while the frame is open is refused, the open one goes on
      if (open) return Promise.resolve('failed')
      open = show(orderString).finally(() => {
        open = null
      })
      return open
    },
  }
}
