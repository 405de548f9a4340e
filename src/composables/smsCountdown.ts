import { computed, ref } from 'vue'
import { useCountDown } from '@vant/use'
import { api, apiName, CODE, type Envelope } from '../core/api'
import { onPageUnload } from '../nav/hooks'
import { serverCall } from './serverCall'

export const SEND_TIPS = '发送验证码'
export const COUNTING_TIPS = 's后发送'
export const RESEND_TIPS = '发送'
export const BAD_PHONE_TEXT = '请输入正确手机号'
const SECONDS = 60
const STEP_MS = 1000

/**
 * 'login' (logins, password change) stops when `time` reaches 0; 'register'
 * (registration code step) stops at -1, so 0 and "s后发送" show for one more second.
 */
export type CountdownVariant = 'login' | 'register'

export interface SmsSendOptions {
  variant: CountdownVariant
  /** The registration asks for a registration code: `code` = "register". */
  purpose?: 'register'
  /** The loading text shown while the code is requested; none when absent. */
  loadingText?: string
  /** Icon of the toast of a sent code. */
  sentIcon: 'success' | 'none'
}

/**
 * The send button of an SMS code and its 60-second countdown. `time` is '' while
 * no countdown runs; a send while one runs, or while a request is under way,
 * does nothing. The timer ends with the page.
 */
export function useSmsCode(options: SmsSendOptions) {
  const time = ref<number | ''>('')
  const time_tips = ref(SEND_TIPS)
  const counting = computed(() => time.value !== '')
  const label = computed(() => (counting.value ? `${time.value}${time_tips.value}` : time_tips.value))
  const lastSecond = options.variant === 'register' ? -1 : 0
  let sending = false
  const countdown = useCountDown({
    // A register countdown runs a second longer, to show 0.
    time: (SECONDS - lastSecond) * STEP_MS,
    onChange: ({ total }) => {
      if (total > 0) time.value = Math.ceil(total / STEP_MS) + lastSecond
    },
    onFinish: () => {
      time.value = ''
      time_tips.value = RESEND_TIPS
    },
  })

  function start(): void {
    if (counting.value) return
    time.value = SECONDS
    time_tips.value = COUNTING_TIPS
    countdown.reset()
    countdown.start()
  }

  onPageUnload(countdown.pause)

  /** The send step: yields the server's answer when a code was sent, else null. */
  async function send(account: string): Promise<Envelope<unknown> | null> {
    if (counting.value || sending) return null
    if (account.length !== 11) {
      api.showAlert(BAD_PHONE_TEXT, 3000)
      return null
    }
    sending = true
    const answer = await serverCall(options.loadingText, () =>
      api.baseRequest(apiName.sendMessageToUser, options.purpose ? { account, code: options.purpose } : { account }),
    )
    sending = false
    if (!answer) return null
    if (answer.code !== CODE.ok) {
      api.showAlert(answer.msg, 3000)
      return null
    }
    api.showAlert(answer.msg, 2000, options.sentIcon)
    start()
    return answer
  }

  return { time, time_tips, counting, label, send }
}
