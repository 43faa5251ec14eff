// The debug log, and warnings for the developer: a production build writes nothing to the console.
import type { Platform, WebPart } from '../types'

export function devWarn(...args: unknown[]): void {
  if (import.meta.env.DEV) console.warn(...args)
}

export const webDebug: Platform['debug'] = {
  log: (...args) => {
    if (import.meta.env.DEV) console.debug(...args)
  },
}

export default { debug: () => webDebug } satisfies WebPart
