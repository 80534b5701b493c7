/** How a call record reads: its length when the call took place, else how it ended. */
import { convertSecondsToTime } from '../../../utils'
import { t } from '../../../locale'

export function callRecordText(attach: { status?: unknown; durations?: unknown } | undefined): string {
  switch (Number(attach?.status)) {
    case 1: {
      const list = Array.isArray(attach?.durations) ? (attach?.durations as { duration?: unknown }[]) : []
      const seconds = Math.max(0, ...list.map((d) => Number(d?.duration) || 0))
      return `${t('callDurationText')} ${convertSecondsToTime(seconds) || '00:00'}`
    }
    case 2:
      return t('callCancelText')
    case 3:
      return t('callRejectedText')
    case 4:
      return t('callTimeoutText')
    case 5:
      return t('callBusyText')
    default:
      return t('callFailedText')
  }
}
