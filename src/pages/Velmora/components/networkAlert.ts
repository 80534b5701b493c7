/** What the connection banner says for a connection state: nothing while connected. */
import { t } from '../locale'

export function networkAlertText(connectState: string | undefined | null): string {
  if (connectState === 'connected') return ''
  if (connectState === 'disconnected') return t('offlineText')
  return t('connectingText')
}
