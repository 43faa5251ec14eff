/*
 * Feeds raw Alipay and WeChat Pay answers to readAnswer and passes the outcome on to the app's own
 * judgePayment and paymentToast. Verdict and toast are checked together because neither is enough
 * alone: a cancel and an open result are both incomplete, and only the toast tells them apart. No
 * plugin or device takes part; each row is plain data.
 */
import { describe, expect, it } from 'vitest'
import { readAnswer } from './answers'
import { judgePayment, paymentToast, type PaymentVerdict } from '../../../common/payment'
import type { PaymentProvider } from '../definitions'

// What each answer of the providers' SDKs comes to for the student: the verdict that decides the
// page's follow-up, and the toast.
const PAID = '支付成功'
const FAILED = '支付失败'
/**
 * Expected where the outcome's error starts with RESULT_UNKNOWN: the money may have gone, so the
 * student is pointed to the order and not told of a failure.
 */
const UNKNOWN = '支付结果确认中，请稍后查看订单'

describe('an SDK answer, read and judged', () => {
  // A code must pass codeOf first: the number 9000 becomes the text 9000, while "90 00" and 0.5
  // give null and leave the result open. A readable but unlisted code, such as 7001 or -6, is a
  // completed payment that is judged failed.
  it.each<[string, PaymentProvider, unknown, PaymentVerdict, string]>([
    ['alipay 9000, paid', 'alipay', { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{}}', memo: '' }, 'paid', PAID],
    ['alipay 9000 as a number', 'alipay', { resultStatus: 9000 }, 'paid', PAID],
    ['alipay 8000, still being processed', 'alipay', { resultStatus: '8000', memo: '正在处理中' }, 'incomplete', UNKNOWN],
    ['alipay 6004, result unknown', 'alipay', { resultStatus: '6004' }, 'incomplete', UNKNOWN],
    ['alipay 4000, failed', 'alipay', { resultStatus: '4000', memo: '订单支付失败' }, 'failed', FAILED],
    ['alipay 5000, a repeated request', 'alipay', { resultStatus: '5000' }, 'failed', FAILED],
    ['alipay 6001, cancelled', 'alipay', { resultStatus: '6001', memo: '用户中途取消' }, 'incomplete', FAILED],
    ['alipay 6002, no network', 'alipay', { resultStatus: '6002' }, 'incomplete', FAILED],
    ['alipay, a status it does not list', 'alipay', { resultStatus: '7001' }, 'failed', FAILED],
    ['alipay without a status', 'alipay', { memo: '' }, 'incomplete', UNKNOWN],
    ['alipay status that is no code', 'alipay', { resultStatus: '90 00' }, 'incomplete', UNKNOWN],
    ['wxpay 0, paid', 'wxpay', { errCode: 0, errStr: '', type: 5, returnKey: '' }, 'paid', PAID],
    ['wxpay -1, failed', 'wxpay', { errCode: -1, errStr: '签名错误' }, 'failed', FAILED],
    ['wxpay -2, cancelled', 'wxpay', { errCode: -2 }, 'incomplete', FAILED],
    ['wxpay -3, not sent', 'wxpay', { errCode: -3 }, 'incomplete', FAILED],
    ['wxpay -4, refused', 'wxpay', { errCode: -4 }, 'incomplete', FAILED],
    ['wxpay -5, unsupported', 'wxpay', { errCode: -5 }, 'incomplete', FAILED],
    ['wxpay, a code it does not list', 'wxpay', { errCode: -6 }, 'failed', FAILED],
    ['wxpay without a code', 'wxpay', { errStr: 'ok' }, 'incomplete', UNKNOWN],
    ['wxpay code that is no whole number', 'wxpay', { errCode: 0.5 }, 'incomplete', UNKNOWN],
    ['an answer that is no record', 'wxpay', 'requestPayment:ok', 'incomplete', UNKNOWN],
    ['no answer at all', 'alipay', undefined, 'incomplete', UNKNOWN],
  ])('%s', (_name, provider, answer, verdict, toast) => {
    const outcome = readAnswer(provider, answer)
    expect(judgePayment(provider, outcome)).toBe(verdict)
    // The outcome goes in beside the verdict because 6001 and 6004 share the verdict incomplete
    // yet need different toasts.
    expect(paymentToast(verdict, outcome)).toBe(toast)
  })

})
