import { afterAll, beforeAll, expect, it } from 'vitest'
import { harness } from '../../test-support'
import { payOrder } from '../../components/payment/payOrder'

// Capacitor takes the page for Android's web view when the bridge is there: the plugin is then
// registered for a phone, where this build has no native half for it.
const bridged = globalThis as { androidBridge?: unknown }
beforeAll(() => {
  bridged.androidBridge = { postMessage: () => undefined }
})
afterAll(() => {
  delete bridged.androidBridge
})

it.each([
  ['alipay', '/lr-order/toAliPay', 'loruva-sandbox;alipay;LR1;99.00;t'],
  ['wxpay', '/lr-order/toWeixinPay', { sandbox: true, orderNo: 'LR1', amount: '99.00', ticket: 't' }],
] as const)('a %s payment on a phone without the pay plugin\'s native half does not complete, and says why', async (provider, path, orderInfo) => {
  const { nativePayment, NOT_SUPPORTED } = await import('./payment')
  const h = harness()
  h.dev.payment = nativePayment(h.dev.ui)
  h.dev.ok(path, orderInfo).answerModals('confirm')

  expect(await payOrder('LR1', provider)).toBe('incomplete')
  expect(h.dev.modals.map((m) => m.options)).toEqual([{ content: NOT_SUPPORTED, showCancel: false }])
  expect(h.dev.toasts).toEqual([{ title: '支付失败', icon: 'none' }])
  // Only the order information was asked for: nothing reported the order paid.
  expect(h.dev.requests.map((r) => r.path)).toEqual([path])
})
