// The interface of the app's own payment plugin. Its native halves (android/, ios/) wrap the
// Alipay and WeChat Pay SDKs of a release build; until they are there, the call is unimplemented
// on a phone and the payment does not complete.
import type { PaymentProvider } from '../../types'

export interface LoruvaPayOptions {
  provider: PaymentProvider
  /** The order information exactly as the backend's pay operation gave it. */
  orderInfo: unknown
}

export interface LoruvaPayResult {
  /**
   * The provider's own answer, as the app judges it: Alipay's `{ rawdata }` (its result as JSON
   * text, `resultStatus` 9000 when paid), WeChat Pay's `{ errMsg }` ("requestPayment:ok").
   */
  result: unknown
}

export interface LoruvaPayPlugin {
  /**
   * Hands the order to the provider's SDK and resolves once the provider returns. Rejects when the
   * student cancelled or the provider failed, and as unimplemented where no native half exists.
   */
  pay(options: LoruvaPayOptions): Promise<LoruvaPayResult>
}
