/** Small server-made pages of the development server: escaping and a strict content policy. */
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe for HTML content and attribute values. */
export const escapeHtml = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * Sends a page whose only script and style are its own inline ones (marked
 * with a fresh nonce); it loads nothing else and talks only to its own origin.
 */
export function sendPage(res: ServerResponse, build: (nonce: string) => string, status = 200): void {
  const nonce = randomBytes(16).toString('base64')
  const html = build(nonce)
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'`,
  })
  res.end(html)
}

/** The frame of a page: phone width, the app's colours, readable contrast. */
export function pageShell(nonce: string, title: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
  body { margin: 0; font-family: system-ui, sans-serif; color: #1f2a27; background: #f3f6f5; }
  main { padding: 24px 20px; }
  h1 { margin: 0 0 16px; font-size: 18px; }
  .amount { margin: 8px 0 4px; font-size: 34px; font-weight: 700; color: #1f2a27; }
  .line { margin: 4px 0; font-size: 14px; color: #4f5b57; }
  .note { margin: 16px 0; font-size: 15px; color: #8a2b1a; }
  .done { margin: 16px 0; font-size: 16px; font-weight: 600; color: #19463f; }
  .buttons { display: flex; gap: 12px; margin-top: 24px; }
  button { flex: 1; height: 44px; border: 1px solid #5c6662; border-radius: 22px; font-size: 16px; color: #1f2a27; background: #ffffff; }
  button.primary { border-color: #0b5cad; color: #ffffff; background: #0b5cad; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<main>
${body}
</main>
<script nonce="${nonce}">
${script}
</script>
</body>
</html>`
}
