// The SMS-code button shared by the password forms and the change-phone form: the phone test,
// the sixty-second countdown with its button texts, and the code request that stops the
// countdown at once when the backend refuses it.
import { platform } from '../../platform'
import type { Reply } from '../../api/operation'
import { isPhone } from '../../common/util'

export const IDLE_TEXT = '获取验证码'
/** A mainland mobile number has eleven digits; the phone fields hold no more. */
export const PHONE_MAX_LENGTH = 11
/** A success toast stays this long before the form navigates. */
export const NAVIGATE_DELAY = 1000
export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/** The two fields of a form that the countdown drives. */
export interface CountdownFields {
  /** Seconds left; 60 means no countdown is running. */
  s: number
  /** Text of the code button. */
  content: string
}

/** The phone test of every code form: the first problem's message, or the empty text. */
export function phoneProblem(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return '请输入手机号码'
  if (!isPhone(phone)) return '请输入正确的手机号码'
  return ''
}

export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly fields: CountdownFields) {}

  /**
   * True from the tap that started it until it runs out or is stopped. The guard reads this
   * rather than `s`, which first drops a second after the tap: a second tap inside that
   * second must not send a second code nor start a second timer on the same `s`.
   */
  get running(): boolean {
    return this.timer !== null
  }

  /** Starts the countdown; false (and nothing changes) when one is running already. */
  start(): boolean {
    if (this.running) return false
    this.timer = setInterval(() => this.tick(), TICK_MS)
    return true
  }

  /** Ends the countdown at once, so that a new code can be asked for straight away. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
    this.fields.s = COUNTDOWN_SECONDS
    this.fields.content = IDLE_TEXT
  }

  private tick(): void {
    if (this.fields.s < 1) {
      this.stop()
      return
    }
    this.fields.s -= 1
    this.fields.content = `${this.fields.s}秒`
  }
}

/** The code operation a form sends: the one for a new account or number, or for a password. */
export type SendCode = (body: { phone: string }, options: { loading: boolean }) => Promise<Reply<unknown>>

/**
 * The code request after the form's own phone test has passed: guard, countdown, loading
 * indicator, request. A refusal stops the countdown; a transport failure does not.
 */
export async function requestSmsCode(countdown: SmsCountdown, sendCode: SendCode, phone: string): Promise<void> {
  if (!countdown.start()) return
  const out = await sendCode({ phone }, { loading: true })
  if (out.status === 'answered') platform().ui.toast({ title: '发送成功', icon: 'success' })
  else if (out.status === 'refused') countdown.stop()
}
