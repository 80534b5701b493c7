/**
 * Recording a voice message with the phone's microphone. Only the App build
 * records; a browser build offers no voice messages, so there the recorder
 * is missing and the chat shows no voice button.
 */

export interface Recording {
  /** the recorded file's local path */
  path: string
  /** its length in ms */
  duration: number
}

export interface VoiceRecorder {
  /** starts recording; `done` gets the recording once it stops (by `stop` or at the longest length), null when nothing was recorded */
  start(done: (recording: Recording | null) => void): void
  stop(): void
}

/** The longest recording; the recorder stops by itself then. */
export const MAX_RECORDING_MS = 60_000

export function createRecorder(): VoiceRecorder | null {
  // #ifdef APP-PLUS
  const manager = uni.getRecorderManager()
  let startedAt = 0
  let waiting: ((recording: Recording | null) => void) | null = null
  const finish = (recording: Recording | null) => {
    const done = waiting
    waiting = null
    done?.(recording)
  }
  manager.onStop((res: { tempFilePath?: string; duration?: number }) => {
    finish(res.tempFilePath ? { path: res.tempFilePath, duration: Number(res.duration) || Date.now() - startedAt } : null)
  })
  manager.onError(() => finish(null))
  return {
    start(done) {
      waiting = done
      startedAt = Date.now()
      manager.start({ duration: MAX_RECORDING_MS, format: 'aac' })
    },
    stop() {
      manager.stop()
    },
  }
  // #endif
  // #ifndef APP-PLUS
  return null
  // #endif
}
