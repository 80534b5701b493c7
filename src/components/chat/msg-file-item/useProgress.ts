import { computed, readonly, ref } from 'vue'
import { ProgressTrickle } from './ProgressTrickle'

export interface ProgressOptions {
  /** told the whole percent after every change */
  onChange?: (percent: number) => void
}

/** A trickling progress as a whole percent from 0 to 100. */
export function useProgress(trickleSpeed = 500, options: ProgressOptions = {}) {
  const progress = ref(0)
  const value = new ProgressTrickle({
    trickleSpeed,
    onChange: (status) => {
      progress.value = Math.floor(status * 100)
      options.onChange?.(progress.value)
    },
  })
  return {
    progress: readonly(progress),
    isCompleted: computed(() => progress.value === 100),
    start: () => value.start(),
    done: () => value.done(),
    set: (n: number) => value.set(n),
    updateTrickleSpeed: (ms: number) => value.configure({ trickleSpeed: ms }),
  }
}
