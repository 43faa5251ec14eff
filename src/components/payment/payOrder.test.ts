/*
 * Runs payOrder against the test harness: the order reply and the payment outcome are set first,
 * then the verdict is checked together with the request, the payment and the toast it left behind.
 * The table carries both providers through to a verdict, while the last case ends at the refused
 * order request, before any payment.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../test-support'
import { payOrder } from './payOrder'
import type { PaymentOutcome, PaymentProvider } from '../../platform'
import * as orders from '../../common/contracts/order'

let h: Harness
// Payments and toasts are compared as whole lists, so each case needs a harness that has recorded
// none yet.
beforeEach(() => {
  h = harness()
})

describe('payOrder', () => {
  // A declined payment still has `completed: true`; only the cancelled one is 'incomplete'. Both
  // toast the same words, so the verdict alone tells them apart.
  it.each<[string, PaymentProvider, string, PaymentOutcome, string, string]>([
    ['alipay paid', 'alipay', '/lr-order/toAliPay', { completed: true, result: { rawdata: '{"resultStatus":"9000"}' } }, 'paid', '支付成功'],
    ['alipay declined', 'alipay', '/lr-order/toAliPay', { completed: true, result: { rawdata: '{"resultStatus":"4000"}' } }, 'failed', '支付失败'],
    ['alipay result not JSON', 'alipay', '/lr-order/toAliPay', { completed: true, result: { rawdata: '<oops' } }, 'failed', '支付失败'],
    ['wxpay paid', 'wxpay', '/lr-order/toWeixinPay', { completed: true, result: { errMsg: 'requestPayment:ok' } }, 'paid', '支付成功'],
    ['wxpay cancelled', 'wxpay', '/lr-order/toWeixinPay', { completed: false, error: 'cancel' }, 'incomplete', '支付失败'],
  ])('%s', async (_name, provider, path, outcome, verdict, toast) => {
    h.dev.ok(path, { sign: 'opaque' })
    h.dev.paymentOutcome = outcome
    expect(await payOrder('NO-7', provider, 'tok')).toBe(verdict)
    expect(h.dev.lastRequest(path)).toMatchObject({ body: { orderNo: 'NO-7' }, headers: { Authorization: 'Bearer tok' } })
    // The order information goes to the provider exactly as the backend sent it.
    expect(h.dev.payments).toEqual([{ provider, orderInfo: { sign: 'opaque' } }])
    expect(h.dev.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('charges nothing and adds no word of its own when the order information is refused', async () => {
    h.dev.refuse(orders.toAliPay, 500, '订单已支付')
    expect(await payOrder('NO-7', 'alipay')).toBeNull()
    expect(h.dev.payments).toEqual([])
    // payOrder passes no duration, so this single toast is the API client's report of the refusal.
    expect(h.dev.toasts).toEqual([{ title: '订单已支付', icon: 'none', duration: 2000 }])
  })
})
