// Payment on a phone goes through the app's own plugin, which hands the order to the provider's
// SDK. A build without the plugin's native halves cannot pay: the student is told so, and the
// payment does not complete (the order stays unpaid; nothing here marks it).
import { ExceptionCode } from '@capacitor/core'
import type { Platform, Ui } from '../types'
import { LoruvaPay, type LoruvaPayPlugin } from './loruvaPay'

export const NOT_SUPPORTED = '当前版本暂不支持该支付方式'

function isUnimplemented(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === ExceptionCode.Unimplemented
}

export function nativePayment(ui: Ui, plugin: LoruvaPayPlugin = LoruvaPay): Platform['payment'] {
  return {
    pay: async ({ provider, orderInfo }) => {
      try {
        const { result } = await plugin.pay({ provider, orderInfo })
        return { completed: true, result }
      } catch (err) {
        if (isUnimplemented(err)) {
          // Said in a dialog: the verdict's toast that follows would take a toast's place at once.
          await ui.modal({ content: NOT_SUPPORTED, showCancel: false })
          return { completed: false, error: 'unimplemented: ' + provider }
        }
        // The student cancelled, or the provider failed: its own words, for the debug log.
        return { completed: false, error: err instanceof Error ? err.message : String(err) }
      }
    },
  }
}
