// The interface of the app's own payment plugin. Its native halves (plugins/loruva-pay) hand the
// order information to Alipay's or WeChat Pay's own SDK and give the SDK's answer back as it
// came; what an answer means is read on this side (answers.ts). A build without a provider's SDK
// or merchant settings answers that provider's calls as unimplemented.
import type { PaymentProvider } from '../definitions'

export interface LoruvaPayOptions {
  provider: PaymentProvider
  /**
   * The order information exactly as the backend's pay operation gave it: Alipay's signed order
   * string; for WeChat Pay a record with the pay request's fields (appid, partnerid, prepayid,
   * noncestr, timestamp, package, sign; the camel-case names of the SDK are read too).
   */
  orderInfo: unknown
}

/** Alipay's result map, as its SDK returns it (all texts). */
export interface AlipayAnswer {
  resultStatus: string
  result?: string
  memo?: string
}

/** WeChat's pay response, as its SDK returns it. */
export interface WechatAnswer {
  errCode: number
  errStr?: string
  type?: number
  returnKey?: string
  prepayId?: string
  extData?: string
  transaction?: string
  openId?: string
}

export interface LoruvaPayResult {
  /** The SDK's answer; typed as the provider's, read as untrusted. */
  answer: unknown
}

/** Why a native half handed nothing over (the rejection's `code`). */
export type LoruvaPayRefusal =
  /** The order information is not what the provider's SDK takes. */
  | 'ORDER_INFO'
  /** WeChat is not on the phone. */
  | 'NOT_INSTALLED'
  /** The SDK did not take the request. */
  | 'NOT_SENT'
  /** A later payment started before this one was answered; this one is no longer waited for. */
  | 'SUPERSEDED'

export interface LoruvaPayPlugin {
  /**
   * Hands the order to the provider's SDK and resolves with its answer once the provider returns
   * (a cancel is an answer too). Rejects with a `LoruvaPayRefusal` when nothing was handed over,
   * and as unimplemented where the build cannot pay with that provider.
   */
  pay(options: LoruvaPayOptions): Promise<LoruvaPayResult>
}
