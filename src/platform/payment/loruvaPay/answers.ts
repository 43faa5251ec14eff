// What the providers' SDKs answer, read in one place. The native halves hand each answer over as
// it came; here it becomes the outcome that the payment service reports on every host, in the
// form the app judges (a completed Alipay payment as `{ rawdata }`, the JSON of its result map;
// a completed WeChat Pay payment as `{ errMsg }`). Whether money was taken is then decided by the
// app's judging alone, and only the backend ever marks an order paid.
import type { PaymentOutcome, PaymentProvider } from '../definitions'

/**
 * The error of an outcome whose result is not known yet: the provider may still be settling it,
 * or may have taken the money without saying so. The backend's order state tells.
 */
export const RESULT_UNKNOWN = 'result unknown'

export function isResultUnknown(outcome: PaymentOutcome): boolean {
  return !outcome.completed && outcome.error.startsWith(RESULT_UNKNOWN)
}

export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

const unknownResult = (why: string): PaymentOutcome => ({ completed: false, error: `${RESULT_UNKNOWN}: ${why}` })
const notCompleted = (why: string): PaymentOutcome => ({ completed: false, error: why })

/** An answer's code as text: Alipay's are texts of digits, WeChat's whole numbers. */
function codeOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value)
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return String(Number(value.trim()))
  return null
}

/**
 * Alipay's result statuses. 8000 and 6004 leave the result open (Alipay says the money may have
 * gone); a cancel and a network failure mean the payment did not complete; every other status,
 * known (9000 paid, 4000 failed, 5000 a repeated request) or not, is a completed payment whose
 * status the app judges.
 */
const ALIPAY_OPEN: Record<string, string> = { '8000': 'Alipay is still processing the payment', '6004': 'Alipay does not know the result' }
const ALIPAY_NOT_COMPLETED: Record<string, string> = { '6001': 'cancelled by the student', '6002': 'Alipay could not reach the network' }

function readAlipay(answer: Record<string, unknown>): PaymentOutcome {
  const status = codeOf(answer.resultStatus)
  if (status === null) return unknownResult('Alipay gave no result status')
  if (status in ALIPAY_OPEN) return unknownResult(ALIPAY_OPEN[status])
  if (status in ALIPAY_NOT_COMPLETED) return notCompleted(ALIPAY_NOT_COMPLETED[status])
  return { completed: true, result: { rawdata: JSON.stringify({ ...answer, resultStatus: status }) } }
}

/**
 * WeChat's error codes. 0 is paid and -1 a failed payment, both completed; -2 (cancelled), -3
 * (not sent), -4 (refused) and -5 (this WeChat cannot pay) mean the payment never completed.
 * An unknown code counts as a failed payment.
 */
const WECHAT_NOT_COMPLETED: Record<string, string> = {
  '-2': 'cancelled by the student',
  '-3': 'WeChat could not send the request',
  '-4': 'WeChat refused the request',
  '-5': 'this WeChat cannot pay',
}
/** WeChat Pay's completed answer, as the app judges it paid. */
export const WECHAT_PAID = 'requestPayment:ok'

function readWechat(answer: Record<string, unknown>): PaymentOutcome {
  const code = codeOf(answer.errCode)
  if (code === null) return unknownResult('WeChat gave no error code')
  if (code === '0') return { completed: true, result: { errMsg: WECHAT_PAID } }
  if (code in WECHAT_NOT_COMPLETED) return notCompleted(WECHAT_NOT_COMPLETED[code])
  const said = typeof answer.errStr === 'string' && answer.errStr !== '' ? ` ${answer.errStr}` : ''
  return { completed: true, result: { errMsg: `requestPayment:fail ${code}${said}` } }
}

/**
 * The outcome of the SDK's `answer`. An answer that is not the provider's shape leaves the result
 * open rather than calling it failed: the SDK did return, so the student may have paid.
 */
export function readAnswer(provider: PaymentProvider, answer: unknown): PaymentOutcome {
  if (!isRecord(answer)) return unknownResult(`the ${provider} answer is not a record`)
  return provider === 'alipay' ? readAlipay(answer) : readWechat(answer)
}

/** The outcome when the app came back to the front and no answer followed. */
export const NO_ANSWER = unknownResult('no answer after the app came back')
