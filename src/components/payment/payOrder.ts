// The payment procedure for one order number and one method, shared by the order confirmation
// and the order list: the backend's order information, the platform's payment, the verdict told
// in a toast. What follows (which page, when) is the caller's.
import { platform } from '../../platform'
import type { PaymentProvider } from '../../platform'
import order from '../../api/order'
import { PayProvider } from '../../common/contracts/order'
import { judgePayment, paymentToast, type PaymentVerdict } from '../../common/payment'

const ORDER_INFO: Record<PaymentProvider, typeof order.toAliPay> = {
  [PayProvider.alipay]: order.toAliPay,
  [PayProvider.wechat]: order.toWeixinPay,
}

/**
 * Pays `orderNo` with `provider`. Resolves with the verdict once the student has been told
 * "支付成功" or "支付失败", or with null when the backend gave no order information (its refusal
 * is shown by the API client; nothing was charged and nothing more is said).
 */
export async function payOrder(orderNo: string, provider: PaymentProvider, key?: string): Promise<PaymentVerdict | null> {
  const info = await ORDER_INFO[provider]({ orderNo }, { key })
  if (info.status !== 'answered') return null
  const p = platform()
  const outcome = await p.payment.pay({ provider, orderInfo: info.value })
  const verdict = judgePayment(provider, outcome)
  p.ui.toast({ title: paymentToast(verdict, outcome), icon: 'none' })
  return verdict
}
