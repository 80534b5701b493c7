/** The voice panel's texts and its rule for a recording worth sending. */
import type { Recording } from '@/platform/recorder'

export const VOICE_TEXTS = {
  hold: '按住说话',
  release: '松开发送',
  tooShort: '录音时间太短',
} as const

/** Shorter recordings are dropped. */
export const MIN_RECORDING_MS = 1000

export function keepRecording(recording: Recording | null): boolean {
  return !!recording && !!recording.path && recording.duration >= MIN_RECORDING_MS
}
