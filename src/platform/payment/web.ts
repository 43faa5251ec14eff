// Payment in a browser. Until the native host brings the real providers, the development
// backend's sandbox decides: a sheet asks the person to pay or cancel. The sandbox answers only
// where this build may offer it (see `sandboxAllowed`); anywhere else no provider is there and
// the payment does not complete.
import type { Platform, WebPart } from '../types'

type SandboxModule = typeof import('./webSandbox')
let sandboxModule: Promise<SandboxModule> | null = null
const sandbox = (): Promise<SandboxModule> => (sandboxModule ??= import('./webSandbox'))

export function webPayment(apiBase: string): Platform['payment'] {
  return {
    pay: async ({ provider, orderInfo }) => {
      try {
        const m = await sandbox()
        if (!m.sandboxAllowed(apiBase, location.href, import.meta.env)) return { completed: false, error: 'no payment provider in a browser' }
        return await m.sandboxPay(apiBase, provider, orderInfo, { ask: m.askInSheet, post: m.postToSandbox })
      } catch (err) {
        return { completed: false, error: String(err) }
      }
    },
  }
}

export default { payment: ({ apiBase }) => webPayment(apiBase) } satisfies WebPart
