/*
 * Exercises nativePayment twice over: through the whole payOrder flow with the registered plugin,
 * and on its own with a scripted plugin and a scripted return to the app. The service races the
 * plugin's answer against a grace timer that starts when the app comes back, so the scripted tests
 * hold both sides of that race. Tests that depend on the grace switch to fake timers before
 * paying, and real ones are restored after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { CapacitorException, type ExceptionCode } from '@capacitor/core'
import { harness } from '../../test-support'
import { payOrder } from '../../components/payment/payOrder'
import type { LoruvaPayPlugin, LoruvaPayResult } from './loruvaPay'
import { ANSWER_GRACE_MS, nativePayment, NOT_SUPPORTED, type OnResume } from './native'

// Capacitor takes the page for Android's web view when the bridge is there: the plugin is then
// registered for a phone, where no native half answers it here.
const bridged = globalThis as { androidBridge?: unknown }
beforeAll(() => {
  bridged.androidBridge = { postMessage: () => undefined }
})
// The bridge sits on globalThis, outside this file's own variables, so it has to be taken off
// again.
afterAll(() => {
  delete bridged.androidBridge
})

it.each([
  ['alipay', '/lr-order/toAliPay', 'loruva-sandbox;alipay;LR1;99.00;t'],
  ['wxpay', '/lr-order/toWeixinPay', { sandbox: true, orderNo: 'LR1', amount: '99.00', ticket: 't' }],
] as const)('a %s payment in a build that cannot pay with it does not complete, and says why', async (provider, path, orderInfo) => {
  const h = harness()
  // Only the ui is passed, so the plugin and the resume subscription are the real defaults; the
  // dialog lands in the test device's modals.
  h.dev.payment = nativePayment(h.dev.ui)
  // The dialog's answer is set up beforehand, because pay waits for the dialog to close before it
  // returns its outcome.
  h.dev.ok(path, orderInfo).answerModals('confirm')

  expect(await payOrder('LR1', provider)).toBe('incomplete')
  expect(h.dev.modals.map((m) => m.options)).toEqual([{ content: NOT_SUPPORTED, showCancel: false }])
  expect(h.dev.toasts).toEqual([{ title: '支付失败', icon: 'none' }])
  // Only the order information was asked for: nothing reported the order paid.
  expect(h.dev.requests.map((r) => r.path)).toEqual([path])
})

/** A plugin whose every call waits until the test answers it. */
function scriptedPlugin() {
  const calls: Array<{ options: unknown; resolve(r: unknown): void; reject(e: unknown): void }> = []
  const plugin: LoruvaPayPlugin = {
    // The executor runs at once, so the entry is in calls as soon as pay is called. The cast lets
    // a test answer with any shape.
    pay: (options) => new Promise<LoruvaPayResult>((resolve, reject) => calls.push({ options, resolve: resolve as (r: unknown) => void, reject })),
  }
  return { plugin, calls }
}

/** The app's return to the front, raised by the test. */
function resumes() {
  // Holds the live subscriptions, so a size of 0 proves that the payment unsubscribed.
  const handlers = new Set<() => void>()
  const onResume: OnResume = (handler) => {
    handlers.add(handler)
    return () => handlers.delete(handler)
  }
  return { onResume, handlers, resume: () => handlers.forEach((h) => h()) }
}

describe('the native payment service', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it("hands the order information over unchanged and reports the SDK's answer as read", async () => {
    const { plugin, calls } = scriptedPlugin()
    const ui = harness().dev.ui
    const paying = nativePayment(ui, plugin, resumes().onResume).pay({ provider: 'wxpay', orderInfo: { prepayid: 'wx1', sign: 's' } })
    // Checked without awaiting anything: pay reaches the plugin synchronously, before its first
    // wait.
    expect(calls.map((c) => c.options)).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'wx1', sign: 's' } }])
    calls[0].resolve({ answer: { errCode: 0, errStr: '', type: 5 } })
    expect(await paying).toEqual({ completed: true, result: { errMsg: 'requestPayment:ok' } })
  })

  // A text code on the rejection is put before its message; a plain Error has none, so "boom"
  // stands alone. Only an unimplemented call opens the dialog, hence no modals here.
  it.each([
    ['the order information is refused', new CapacitorException('not an order string', 'ORDER_INFO' as ExceptionCode), 'ORDER_INFO: not an order string'],
    ['WeChat is missing', new CapacitorException('WeChat is not installed', 'NOT_INSTALLED' as ExceptionCode), 'NOT_INSTALLED: WeChat is not installed'],
    ['the bridge fails', new Error('boom'), 'boom'],
  ])('does not complete, and tells nothing itself, when %s', async (_name, rejection, error) => {
    const { plugin, calls } = scriptedPlugin()
    const h = harness()
    const paying = nativePayment(h.dev.ui, plugin, resumes().onResume).pay({ provider: 'alipay', orderInfo: 'o' })
    calls[0].reject(rejection)
    expect(await paying).toEqual({ completed: false, error })
    expect(h.dev.modals).toEqual([])
  })

  it('gives up on an answer that does not follow the return to the app, and drops it when it comes later', async () => {
    vi.useFakeTimers()
    const { plugin, calls } = scriptedPlugin()
    const app = resumes()
    let outcome: unknown = 'waiting'
    // Not awaited, since the test has to see the payment still pending; outcome keeps its starting
    // text until pay settles.
    void nativePayment(harness().dev.ui, plugin, app.onResume)
      .pay({ provider: 'alipay', orderInfo: 'o' })
      .then((o) => (outcome = o))

    // In the provider's app for as long as the student likes: no time limit while away.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(outcome).toBe('waiting')
    // Back, and a second return restarts the wait.
    app.resume()
    await vi.advanceTimersByTimeAsync(ANSWER_GRACE_MS - 1)
    // This return comes at 2999 ms and clears the first timer, which would have fired at 3000. The
    // new one is due at 5999, so at 5998 the payment still waits and one more millisecond ends it.
    app.resume()
    await vi.advanceTimersByTimeAsync(ANSWER_GRACE_MS - 1)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ completed: false, error: expect.stringMatching(/^result unknown: /) })
    // The subscription goes in pay's finally block, whichever side wins the race.
    expect(app.handlers.size).toBe(0)

    calls[0].resolve({ answer: { resultStatus: '9000' } })
    // Advancing by 0 lets pending promise callbacks run, so a late answer that replaced the
    // outcome would show up below.
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toEqual({ completed: false, error: expect.stringMatching(/^result unknown: /) })
  })

  it('takes the answer that comes with the return', async () => {
    vi.useFakeTimers()
    const { plugin, calls } = scriptedPlugin()
    const app = resumes()
    const paying = nativePayment(harness().dev.ui, plugin, app.onResume).pay({ provider: 'alipay', orderInfo: 'o' })
    app.resume()
    // Halfway through the grace, at 1500 ms, the timer is still pending, so the answer wins the
    // race and is read as a cancel, not as an unknown result.
    await vi.advanceTimersByTimeAsync(ANSWER_GRACE_MS / 2)
    calls[0].resolve({ answer: { resultStatus: '6001' } })
    expect(await paying).toEqual({ completed: false, error: 'cancelled by the student' })
    expect(app.handlers.size).toBe(0)
  })
})
