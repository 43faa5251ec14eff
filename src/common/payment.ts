// Judging what the payment service reported. The hosts only hand over the provider's result;
// whether money was taken is decided here, the same way on every host.
import type { PaymentOutcome, PaymentProvider } from '../platform'
import { isResultUnknown, WECHAT_PAID } from '../platform/payment/loruvaPay/answers'
import { isRecord, parseJson } from './guards'

/**
 * `paid`: the provider completed and its result says the payment went through;
 * `failed`: the provider completed but its result says it did not;
 * `incomplete`: the provider did not complete (a cancel by the student included).
 */
export type PaymentVerdict = 'paid' | 'failed' | 'incomplete'

const ALIPAY_PAID = 9000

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
  return result.errMsg === WECHAT_PAID ? 'paid' : 'failed'
}

/**
 * What the student is told once a payment has ended. A payment whose result is not known yet
 * (the provider may have taken the money) is neither a success nor a failure: the order list
 * shows what the backend settles.
 */
export const PAYMENT_TOAST = {
  paid: '支付成功',
  failed: '支付失败',
  unknown: '支付结果确认中，请稍后查看订单',
} as const

export function paymentToast(verdict: PaymentVerdict, outcome: PaymentOutcome): string {
  if (verdict === 'paid') return PAYMENT_TOAST.paid
  return isResultUnknown(outcome) ? PAYMENT_TOAST.unknown : PAYMENT_TOAST.failed
}
