// Paying an order through a provider.

export type PaymentProvider = 'alipay' | 'wxpay'

/**
 * What the payment service reports: the provider completed and handed back its result (which
 * the app judges: a completed payment may still have failed), or it did not complete (the
 * student cancelled, the provider failed or is missing).
 */
export type PaymentOutcome = { completed: true; result: unknown } | { completed: false; error: string }

export interface Payment {
  /** Never rejects: every way a payment can end is an outcome. */
  pay(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<PaymentOutcome>
}

declare module '../types' {
  interface Platform {
    payment: Payment
  }
}
