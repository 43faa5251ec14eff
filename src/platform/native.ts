// The native host: the platform services over the phone's own, through Capacitor's plugins, each
// from its folder's native.ts. It is loaded only when Capacitor reports a native platform. What
// the screens read synchronously (the store, the system's name, the app's version and, once the
// student has consented at an earlier start, the push client id) is read before the app starts;
// the dialogs, toasts, preview and the in-app browser are the app's own, as on the web. A folder's
// default export gives its service under its name, made once the services it builds on are; the
// record is every one of them, so a new service is a new folder and nothing here changes.
import { webDebug } from './debug/web'
import { closeLaunchImage } from './shell/nativeLaunch'
import type { NativeContext, NativePart, Platform, Service } from './types'

type Maker = (context: NativeContext) => unknown

const MAKERS = new Map<string, Maker>(
  Object.values(import.meta.glob<NativePart>('./*/native.ts', { eager: true, import: 'default' })).flatMap(
    (part) => Object.entries(part) as Array<[string, Maker]>,
  ),
)

export interface NativeHost {
  platform: Platform
  /** The entry page has drawn its first view: the launch image goes. */
  firstDrawn(): void
}

/**
 * Push needs the project's credentials (google-services.json, the iOS push capability); a build
 * that has them says so with VITE_LORUVA_PUSH=on. Without them no token is asked for.
 */
export function pushConfigured(env: Record<string, unknown> = import.meta.env): boolean {
  return String(env.VITE_LORUVA_PUSH ?? '').toLowerCase() === 'on'
}

export async function createNativeHost(apiBase: string, options: { push: boolean } = { push: pushConfigured() }): Promise<NativeHost> {
  const log = webDebug.log
  // Every service is built once, all at the same time; one that needs another waits for it.
  const built = new Map<string, Promise<unknown>>()
  const context: NativeContext = {
    apiBase,
    log,
    push: options.push,
    service<K extends Service>(name: K): Promise<Platform[K]> {
      let made = built.get(name)
      if (!made) {
        const make = MAKERS.get(name)
        made = make ? Promise.resolve(make(context)) : Promise.reject(new Error(`no native ${name} service`))
        built.set(name, made)
      }
      return made as Promise<Platform[K]>
    },
  }
  const services = await Promise.all([...MAKERS.keys()].map(async (name) => [name, await context.service(name as Service)] as const))
  return {
    platform: Object.fromEntries(services) as unknown as Platform,
    firstDrawn: () => closeLaunchImage(log),
  }
}
