// Judging what the payment service reported. The hosts only hand over the provider's result;
// whether money was taken is decided here, the same way on every host.
import type { PaymentOutcome, PaymentProvider } from '../platform'
import { isRecord, parseJson } from './guards'

/**
 * `paid`: the provider completed and its result says the payment went through;
 * `failed`: the provider completed but its result says it did not;
 * `incomplete`: the provider did not complete (a cancel by the student included).
 */
export type PaymentVerdict = 'paid' | 'failed' | 'incomplete'

const ALIPAY_PAID = 9000
const WXPAY_PAID = 'requestPayment:ok'

export function judgePayment(provider: PaymentProvider, outcome: PaymentOutcome): PaymentVerdict {
  if (!outcome.completed) return 'incomplete'
  const result = isRecord(outcome.result) ? outcome.result : {}
  if (provider === 'alipay') {
    // `rawdata` is JSON text; its status counts whether it comes as a number or as "9000".
    const raw = parseJson(result.rawdata)
    const status = isRecord(raw) ? raw.resultStatus : undefined
    const paid = status === ALIPAY_PAID || (typeof status === 'string' && status === String(ALIPAY_PAID))
    return paid ? 'paid' : 'failed'
  }
  return result.errMsg === WXPAY_PAID ? 'paid' : 'failed'
}
