/*
 * Checks where the browser's payment sandbox is offered, how one sandbox payment runs and which
 * amount is read from the order information. Payments run against a device whose sheet choice and
 * backend reply are fixed beforehand and whose calls are recorded, so no sheet or network takes
 * part. The outcomes also go through the app's judgePayment, which checks their provider-specific
 * shape and not just the completed flag.
 */
import { describe, expect, it } from 'vitest'
import { judgePayment } from '../../common/payment'
import type { PaymentProvider } from './definitions'
import { orderAmount, sandboxAllowed, sandboxPay, type SandboxChoice, type SandboxDeps } from './webSandbox'

describe('where the sandbox may appear', () => {
  // A relative base takes its host from the page, while an absolute one ignores the page, so a
  // remote backend is refused even from loopback. The IPv6 host keeps its brackets after parsing,
  // as the pattern expects. The switch is compared in lower case and before DEV, so 'OFF' wins in
  // the last row.
  it.each<[string, string, string, { DEV?: boolean; VITE_PAY_SANDBOX?: string }, boolean]>([
    ['the development server', 'https://api.example.cn/loruva_api/', 'http://192.168.1.5:5173/', { DEV: true }, true],
    ['the development backend serving the built app', '/loruva_api/', 'http://127.0.0.1:8841/', {}, true],
    ['a loopback base written out', 'http://localhost:8787/loruva_api/', 'http://localhost:8787/', {}, true],
    ['IPv6 loopback', '/loruva_api/', 'http://[::1]:8841/', {}, true],
    ['a deployment on its own host', '/loruva_api/', 'https://m.loruva.cn/', {}, false],
    ['a remote backend from a page on loopback', 'https://api.loruva.cn/loruva_api/', 'http://127.0.0.1:8841/', {}, false],
    ['a host that only starts like loopback', '/loruva_api/', 'http://127.0.0.1.evil.cn/', {}, false],
    ['switched off at build time', '/loruva_api/', 'http://127.0.0.1:8841/', { VITE_PAY_SANDBOX: 'off' }, false],
    ['switched off even in development', '/loruva_api/', 'http://127.0.0.1:5173/', { DEV: true, VITE_PAY_SANDBOX: 'OFF' }, false],
  ])('%s', (_name, base, page, env, allowed) => {
    expect(sandboxAllowed(base, page, env)).toBe(allowed)
  })
})

describe('a sandbox payment', () => {
  // A null reply stands for a post that got no answer. Each call makes fresh records, so rounds of
  // a loop don't see each other's posts.
  function device(choice: SandboxChoice, reply: { ok: boolean; body: unknown } | null) {
    const posted: Array<{ url: string; body: unknown }> = []
    const asked: unknown[] = []
    const deps: SandboxDeps = {
      ask: async (order) => {
        asked.push(order)
        return choice
      },
      post: async (url, body) => {
        posted.push({ url, body })
        return reply
      },
    }
    return { deps, posted, asked }
  }

  it.each<[PaymentProvider, unknown]>([
    ['alipay', 'app_id=1&total_amount=89.9&out_trade_no=LR1'],
    ['wxpay', { prepayid: 'wx1', amount: 59 }],
  ])('%s: paid is marked on the backend and answered in the form its provider uses', async (provider, info) => {
    const { deps, posted, asked } = device('pay', { ok: true, body: { code: 200, msg: '', data: null } })
    const outcome = await sandboxPay('/loruva_api/', provider, info, deps)
    expect(posted).toEqual([{ url: '/loruva_api/dev/payment', body: { orderInfo: info, paid: true } }])
    // The query text 89.9 and the number 59 both become text with two decimals before the sheet
    // gets them.
    expect(asked).toEqual([{ provider, amount: provider === 'alipay' ? '89.90' : '59.00' }])
    expect(judgePayment(provider, outcome)).toBe('paid')
  })

  // The cancel row has a good reply on purpose: the choice alone must keep that payment from
  // completing.
  it.each<[string, SandboxChoice, { ok: boolean; body: unknown } | null]>([
    ['a cancel', 'cancel', { ok: true, body: { code: 200 } }],
    ['no backend', 'pay', null],
    ['an HTTP error', 'pay', { ok: false, body: 'Not Found' }],
    ['a refusal in the envelope', 'pay', { ok: true, body: { code: 500, msg: '订单不存在' } }],
  ])('%s is a payment that did not complete', async (_name, choice, reply) => {
    for (const provider of ['alipay', 'wxpay'] as const) {
      const { deps, posted } = device(choice, reply)
      // The text 'x' names no amount, which leaves the amount empty but does not stop the payment.
      const outcome = await sandboxPay('/loruva_api/', provider, 'x', deps)
      expect(outcome.completed).toBe(false)
      expect(judgePayment(provider, outcome)).toBe('incomplete')
      // The backend hears of a cancel too, so the order is left unpaid on purpose.
      expect(posted[0].body).toEqual({ orderInfo: 'x', paid: choice === 'pay' })
    }
  })

  it('names an amount only when the order information carries one', () => {
    // The last text has only three parts, so there is no fourth to read and the amount stays
    // empty.
    expect([
      orderAmount('opaque-sign'),
      orderAmount({ prepayid: 'wx' }),
      orderAmount(null),
      orderAmount({ totalAmount: '0.5' }),
      orderAmount('loruva-sandbox;alipay;LR1;1380.00;t0k'),
      orderAmount('loruva-sandbox;alipay;LR1'),
    ]).toEqual(['', '', '', '0.50', '1380.00', ''])
  })
})
