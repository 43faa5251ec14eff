// The web host's payment sandbox. A browser has neither provider, so against the development
// backend a sheet over the app lets the person pay or cancel; the backend marks the order, and
// the answer comes back in the very form each provider gives it, so the app judges a sandbox
// payment exactly as a real one. Outside development there is no sandbox: payment in a browser
// then simply does not complete.
// Vue is imported by name: a dynamic import of the whole module would keep every one of its
// exports in the entry chunk, where Vue lives.
import { createApp } from 'vue'
import type { PaymentOutcome, PaymentProvider } from './definitions'

// The host sits below the app's own guards, so it reads the backend's untrusted values itself.
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** A finite number, or a text that is one; null otherwise. */
function amountOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** What the person did in the sheet. */
export type SandboxChoice = 'pay' | 'cancel'

export interface SandboxOrder {
  provider: PaymentProvider
  /** The amount to charge as the order information states it, or the empty text. */
  amount: string
}

export interface SandboxDeps {
  /** Shows the sheet and resolves with the person's choice. */
  ask(order: SandboxOrder): Promise<SandboxChoice>
  /** Posts to the development backend; the reply's body, or null when none came. */
  post(url: string, body: unknown): Promise<{ ok: boolean; body: unknown } | null>
}

const LOOPBACK = /^(localhost|\[::1\]|127(\.\d{1,3}){3})$/

/**
 * Whether this build may offer the sandbox: always in the development server's build, and in a
 * built app only while its API base is the development backend on this machine (a loopback
 * host, written out or reached through a relative base from a page served on loopback).
 * `VITE_PAY_SANDBOX=off` at build time turns it off even there.
 */
export function sandboxAllowed(apiBase: string, pageAddress: string, env: { DEV?: boolean; VITE_PAY_SANDBOX?: unknown }): boolean {
  if (String(env.VITE_PAY_SANDBOX ?? '').toLowerCase() === 'off') return false
  if (env.DEV) return true
  let host: string
  try {
    host = new URL(apiBase, pageAddress).hostname
  } catch {
    return false
  }
  return LOOPBACK.test(host)
}

/** The provider's own answer to a completed payment. */
export function providerResult(provider: PaymentProvider): PaymentOutcome {
  return provider === 'alipay'
    ? { completed: true, result: { rawdata: JSON.stringify({ resultStatus: '9000' }) } }
    : { completed: true, result: { errMsg: 'requestPayment:ok' } }
}

const AMOUNT_FIELDS = ['totalAmount', 'total_amount', 'amount', 'price']

/**
 * The amount named in the order information, when it names one: a record's amount field, the
 * `total_amount` of an order string written as a query, or the fourth part of the development
 * backend's own order text ("loruva-sandbox;provider;order number;amount;ticket"). Nothing is
 * guessed otherwise.
 */
export function orderAmount(orderInfo: unknown): string {
  let value: unknown
  if (isRecord(orderInfo)) {
    value = AMOUNT_FIELDS.map((f) => orderInfo[f]).find((v) => v !== undefined && v !== null && v !== '')
  } else if (typeof orderInfo === 'string' && orderInfo.includes('total_amount=')) {
    value = new URLSearchParams(orderInfo).get('total_amount')
  } else if (typeof orderInfo === 'string' && orderInfo.startsWith('loruva-sandbox;')) {
    value = orderInfo.split(';')[3]
  }
  const n = amountOf(value)
  return n === null ? '' : n.toFixed(2)
}

/** Where the development backend's sandbox marks an order paid or leaves it unpaid. */
export function sandboxUrl(apiBase: string): string {
  return apiBase + 'dev/payment'
}

/**
 * One sandbox payment: the sheet, then the development backend told what the person chose,
 * then the provider-shaped outcome. A cancel, or a backend that did not mark the order, is a
 * payment that did not complete.
 */
export async function sandboxPay(apiBase: string, provider: PaymentProvider, orderInfo: unknown, deps: SandboxDeps): Promise<PaymentOutcome> {
  try {
    const choice = await deps.ask({ provider, amount: orderAmount(orderInfo) })
    const paid = choice === 'pay'
    const reply = await deps.post(sandboxUrl(apiBase), { orderInfo, paid })
    if (!paid) return { completed: false, error: 'cancel' }
    if (!reply || !reply.ok) return { completed: false, error: 'sandbox unavailable' }
    // The backend answers in the usual envelope; a refusal there means the order was not marked.
    if (isRecord(reply.body) && 'code' in reply.body && Number(reply.body.code) !== 200) {
      return { completed: false, error: 'sandbox refused: ' + (typeof reply.body.msg === 'string' ? reply.body.msg : '') }
    }
    return providerResult(provider)
  } catch (err) {
    return { completed: false, error: String(err) }
  }
}

/** The sheet over the app, loaded with its Vant parts on the first sandbox payment. */
export async function askInSheet(order: SandboxOrder): Promise<SandboxChoice> {
  const { default: SandboxSheet } = await import('./SandboxSheet.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let answered = false
    const app = createApp(SandboxSheet, {
      order,
      onChoose: (choice: SandboxChoice) => {
        if (answered) return
        answered = true
        resolve(choice)
      },
      onGone: () => {
        app.unmount()
        host.remove()
      },
    })
    app.mount(host)
  })
}

/** The development backend's route, posted without the API client: it is no app operation. */
export async function postToSandbox(url: string, body: unknown): Promise<{ ok: boolean; body: unknown } | null> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const text = await res.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    } catch {
      // not JSON: only the HTTP status counts then
    }
    return { ok: res.ok, body: parsed }
  } catch {
    return null
  }
}
