/*
 * Holds the payment verdict to one table, where a row pairs a provider and an outcome with the
 * expected word. Matches are exact: a blank before 9000 or after "ok" already turns a paid result
 * into a failed one.
 */
import { describe, expect, it } from 'vitest'
import { judgePayment } from './payment'
import type { PaymentOutcome, PaymentProvider } from '../platform'

/**
 * Makes a completed outcome, so its rows can end only as paid or failed. The cancelled rows spell
 * theirs out, because `completed: false` settles the verdict before a result is read.
 */
const done = (result: unknown): PaymentOutcome => ({ completed: true, result })

describe('judgePayment', () => {
  it.each<[string, PaymentProvider, PaymentOutcome, string]>([
    ['alipay status as a number', 'alipay', done({ rawdata: '{"resultStatus":9000}' }), 'paid'],
    ['alipay status as text', 'alipay', done({ rawdata: '{"resultStatus":"9000"}' }), 'paid'],
    ['alipay status 6001', 'alipay', done({ rawdata: '{"resultStatus":"6001"}' }), 'failed'],
    ['alipay status with blanks', 'alipay', done({ rawdata: '{"resultStatus":" 9000"}' }), 'failed'],
    ['alipay rawdata that is not JSON', 'alipay', done({ rawdata: 'resultStatus=9000' }), 'failed'],
    ['alipay result without rawdata', 'alipay', done(null), 'failed'],
    ['wxpay ok', 'wxpay', done({ errMsg: 'requestPayment:ok' }), 'paid'],
    ['wxpay other text', 'wxpay', done({ errMsg: 'requestPayment:ok ' }), 'failed'],
    ['wxpay alipay-style result', 'wxpay', done({ rawdata: '{"resultStatus":9000}' }), 'failed'],
    ['alipay cancelled', 'alipay', { completed: false, error: 'cancel' }, 'incomplete'],
    ['wxpay cancelled', 'wxpay', { completed: false, error: 'cancel' }, 'incomplete'],
  ])('%s', (_name, provider, outcome, verdict) => {
    expect(judgePayment(provider, outcome)).toBe(verdict)
  })
})
