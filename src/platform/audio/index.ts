/**
 * Playing a voice message. The phone uses the framework's audio player; a
 * browser plays through an audio element of its own, so the framework's
 * player never weighs on the first screen of the web build.
 */

export interface VoicePlayer {
  play(src: string): void
  stop(): void
  destroy(): void
}

/** `onDone` runs when playback ends, stops or fails. */
export function createVoicePlayer(onDone: () => void): VoicePlayer {
  // #ifdef APP-PLUS
  const context = uni.createInnerAudioContext()
  context.onEnded(onDone)
  context.onStop(onDone)
  context.onError(onDone)
  return {
    play(src) {
      context.src = src
      context.play()
    },
    stop: () => context.stop(),
    destroy: () => context.destroy(),
  }
  // #endif
  // #ifndef APP-PLUS
  const audio = new Audio()
  audio.addEventListener('ended', onDone)
  audio.addEventListener('error', onDone)
  return {
    play(src) {
      audio.src = src
      audio.play().catch(onDone)
    },
    stop() {
      audio.pause()
      audio.currentTime = 0
      onDone()
    },
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
    },
  }
  // #endif
}
