// Payment on a phone goes through the app's own plugin, which hands the order to the provider's
// SDK and gives back its answer; answers.ts reads what the answer means. A build that cannot pay
// with a provider (no SDK, no merchant settings) answers as unimplemented: the student is told
// so, and the payment does not complete. Nothing here marks an order paid.
import { App } from '@capacitor/app'
import { ExceptionCode } from '@capacitor/core'
import type { NativePart, Platform } from '../types'
import type { Ui } from '../ui/definitions'
import type { PaymentOutcome, PaymentProvider } from './definitions'
import { LoruvaPay, type LoruvaPayPlugin } from './loruvaPay'
import { isRecord, NO_ANSWER, readAnswer } from './loruvaPay/answers'

export const NOT_SUPPORTED = '当前版本暂不支持该支付方式'

/**
 * How long after the app comes back to the front a provider's answer may still arrive. It comes
 * with the return itself; a student who switched back without finishing in the provider's app
 * gets no answer at all, and is not left waiting for one.
 */
export const ANSWER_GRACE_MS = 3000

/** Calls `handler` whenever the app comes back to the front; gives the unsubscribe. */
export type OnResume = (handler: () => void) => () => void

const appResumed: OnResume = (handler) => {
  const handle = App.addListener('resume', handler)
  handle.catch(() => undefined)
  return () => void handle.then((h) => h.remove(), () => undefined)
}

function isUnimplemented(err: unknown): boolean {
  return isRecord(err) && err.code === ExceptionCode.Unimplemented
}

/** The plugin's answer to one payment, read; or what kept the order from being handed over. */
async function answered(plugin: LoruvaPayPlugin, ui: Ui, provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
  let result: unknown
  try {
    result = await plugin.pay({ provider, orderInfo })
  } catch (err) {
    if (isUnimplemented(err)) {
      // Said in a dialog: the verdict's toast that follows would take a toast's place at once.
      await ui.modal({ content: NOT_SUPPORTED, showCancel: false })
      return { completed: false, error: 'unimplemented: ' + provider }
    }
    // Nothing reached the provider (the order information, WeChat missing, a later payment):
    // the plugin's own words, for the debug log.
    const code = isRecord(err) && typeof err.code === 'string' ? err.code + ': ' : ''
    return { completed: false, error: code + (isRecord(err) && typeof err.message === 'string' ? err.message : String(err)) }
  }
  return readAnswer(provider, isRecord(result) ? result.answer : undefined)
}

/** Settles with NO_ANSWER once the app has been back in front for the grace without an answer. */
function noAnswerAfterReturn(onResume: OnResume): { outcome: Promise<PaymentOutcome>; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let unsubscribe = (): void => undefined
  const outcome = new Promise<PaymentOutcome>((resolve) => {
    unsubscribe = onResume(() => {
      clearTimeout(timer)
      timer = setTimeout(() => resolve(NO_ANSWER), ANSWER_GRACE_MS)
    })
  })
  return {
    outcome,
    stop: () => {
      clearTimeout(timer)
      unsubscribe()
    },
  }
}

export function nativePayment(ui: Ui, plugin: LoruvaPayPlugin = LoruvaPay, onResume: OnResume = appResumed): Platform['payment'] {
  return {
    pay: async ({ provider, orderInfo }) => {
      const waiting = noAnswerAfterReturn(onResume)
      try {
        return await Promise.race([answered(plugin, ui, provider, orderInfo), waiting.outcome])
      } finally {
        waiting.stop()
      }
    },
  }
}

export default { payment: async ({ service }) => nativePayment(await service('ui')) } satisfies NativePart
