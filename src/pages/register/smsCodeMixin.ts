import { defineComponent } from 'vue'
import { RequestGate } from '../login/accountForm'
import { codeCaption, readyButton, startCountdown } from './smsCode'

/** What the mixin reads on its screen: the mobile number of the screen's form. */
interface CodeHost {
  form: { mobile: string }
}

/**
 * The SMS code button of the registration and password-reset screens:
 * `GetCode` asks for a code for the form's mobile number with `send`, then
 * the button counts down; a tap while it counts does nothing.
 */
export function smsCodeMixin(send: (mobile: string) => Promise<unknown>) {
  return defineComponent({
    data() {
      return {
        code: readyButton(),
        stopCountdown: undefined as (() => void) | undefined,
        codeGate: new RequestGate(),
      }
    },
    computed: {
      caption(): string {
        return codeCaption(this.code)
      },
    },
    onUnload() {
      this.stopCountdown?.()
    },
    methods: {
      onCodeTap() {
        // while counting the button only shows the seconds
        if (!this.code.counting) this.GetCode()
      },
      GetCode() {
        const mobile = String((this as unknown as CodeHost).form.mobile ?? '')
        if (!mobile) {
          this.$uni.gettitle('请输入手机号!')
          return
        }
        if (this.code.counting) return
        void this.codeGate.run(async () => {
          await send(mobile)
          this.$uni.gettitle('验证码发送成功!')
          this.stopCountdown?.()
          this.stopCountdown = startCountdown(this.code)
        })
      },
    },
  })
}
