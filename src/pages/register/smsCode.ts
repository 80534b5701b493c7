/** The SMS code button: ready, or counting down the seconds before it may be used again. */
export interface CodeButton {
  counting: boolean
  seconds: number
}

export const CODE_SECONDS = 60

export function readyButton(): CodeButton {
  return { counting: false, seconds: CODE_SECONDS }
}

/** The code button's caption: "获取验证码" when ready, else the seconds left and "秒". */
export function codeCaption(button: CodeButton): string {
  return button.counting ? `${button.seconds} 秒` : '获取验证码'
}

/**
 * Starts the countdown after a code was sent: the button shows 60 down to 0
 * once a second and is ready again 61 seconds after the start. Returns the
 * function that stops it early (when the screen goes away).
 */
export function startCountdown(button: CodeButton): () => void {
  button.counting = true
  button.seconds = CODE_SECONDS
  const timer = setInterval(() => {
    if (button.seconds === 0) {
      clearInterval(timer)
      button.counting = false
      button.seconds = CODE_SECONDS
      return
    }
    button.seconds -= 1
  }, 1000)
  return () => clearInterval(timer)
}
