// The payment methods a student chooses from, on the order confirmation and in the order list's
// pay popup: the same rows, labels and marks on both, WeChat Pay first.
import type { PaymentProvider } from '../../platform'
import { PayType, PROVIDER_OF, type PayTypeValue } from '../../common/contracts/order'

export interface PayMethod {
  type: PayTypeValue
  label: string
  /** Vant's mark of the provider, drawn in the provider's colour. */
  icon: 'wechat-pay' | 'alipay'
}

export const PAY_METHODS: readonly PayMethod[] = [
  { type: PayType.wechat, label: '微信支付', icon: 'wechat-pay' },
  { type: PayType.alipay, label: '支付宝支付', icon: 'alipay' },
]

/** Whether a value is one of the methods offered (a tap reports a number, a test anything). */
export function isPayType(value: unknown): value is PayTypeValue {
  return PAY_METHODS.some((m) => m.type === value)
}

/** The platform's payment provider of a method. */
export function providerOf(type: PayTypeValue): PaymentProvider {
  return PROVIDER_OF[type]
}
