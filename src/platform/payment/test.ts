// The test device's payment: every payment asked for, each ending as the test set it.
import { clone, type Members } from '../testParts'
import type { PaymentOutcome, PaymentProvider } from './definitions'

export default class PaymentOnTestDevice {
  payments: Array<{ provider: PaymentProvider; orderInfo: unknown }> = []
  paymentOutcome: PaymentOutcome = { completed: true, result: { errMsg: 'requestPayment:ok' } }

  payment = {
    pay: (options: { provider: PaymentProvider; orderInfo: unknown }): Promise<PaymentOutcome> => {
      this.payments.push(options)
      return Promise.resolve(clone(this.paymentOutcome))
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<PaymentOnTestDevice> {}
}
