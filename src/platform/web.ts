// The web host: the platform services over what a phone browser offers, each from its folder's
// web.ts, whose default export gives the service under its name. The record is every one of
// them, so a new service is a new folder and nothing here changes.
//
// Most are in the entry script, built at start: the first draw needs them, or a member answers
// at once for the home tab (storage, system), or one must run inside the tap that asked for it
// (a file chooser, the clipboard, the share sheet refuse otherwise). The few named in LATER are
// used only on later screens, so each stands in the record as a proxy that loads its web.ts on
// first use (and shortly after the first draw, see `loadLaterServices`) and from then on calls
// straight through. Most of their members answer through a promise or not at all; a member that
// answers at once names what it answers until its code is in (a refusal), and the screens that
// ask it open only once the code is in (`loadLaterServices` is what their loading waits for).
import type { Platform, Service, WebContext, WebPart } from './types'

/** The services built on first use, with every member of each (checked complete here). */
export const LATER = {
  location: { getLocation: true },
  payment: { pay: true },
  updater: { download: true, install: true, restart: true },
  browser: { canShow: { meanwhile: false }, openExternal: { meanwhile: false } },
  // These three must act inside the tap that asked (a file chooser, the share sheet, the
  // clipboard refuse otherwise): only later screens ask them, which open once the code is here,
  // so the proxy then calls straight through within the tap.
  share: { share: true },
  clipboard: { write: true },
  images: { choose: true, preview: true },
} satisfies { [K in Service]?: Deferrable<Platform[K]> }

/**
 * A member a proxy can stand in for: it gives a promise, or nothing that anyone reads (true), or
 * it answers at once and has an answer for the moments before its code is in.
 */
type Deferrable<S> = {
  [M in keyof S]-?: S[M] extends (...args: never[]) => Promise<unknown> | void
    ? true
    : S[M] extends (...args: never[]) => infer R
      ? { meanwhile: R }
      : never
}

type LaterService = keyof typeof LATER
const serviceOf = (path: string): string => path.split('/')[1]

// The two lists must name the services of LATER (a glob's patterns are literals); the hosts'
// test refuses them when they do not.
const NOW = import.meta.glob<WebPart>(['./*/web.ts', '!./{location,payment,updater,browser,share,clipboard,images}/web.ts'], { eager: true, import: 'default' })
const LOADERS = import.meta.glob<WebPart>('./{location,payment,updater,browser,share,clipboard,images}/web.ts', { import: 'default' })

type Made = Record<string, unknown>
const later = new Map<string, { load: () => Promise<Made>; made: Made | null }>()

/** Builds what a part gives, under the names it gives it. */
function build(part: WebPart, context: WebContext, into: Made): void {
  for (const [name, make] of Object.entries(part)) into[name] = (make as (context: WebContext) => unknown)(context)
}

function laterProxy(name: LaterService, context: WebContext, load: () => Promise<WebPart>): Made {
  const entry = { made: null as Made | null, load: null as unknown as () => Promise<Made> }
  let loading: Promise<Made> | null = null
  entry.load = () =>
    (loading ??= load().then(
      (part) => {
        const made: Made = {}
        build(part, context, made)
        entry.made = made[name] as Made
        return entry.made
      },
      (err: unknown) => {
        // Asked for again at the next call.
        loading = null
        throw err
      },
    ))
  later.set(name, entry)
  const proxy: Made = {}
  for (const [member, kind] of Object.entries(LATER[name])) {
    proxy[member] = (...args: unknown[]) => {
      const call = (service: Made) => (service[member] as (...a: unknown[]) => unknown)(...args)
      if (entry.made) return call(entry.made)
      if (kind !== true) {
        void entry.load().catch(() => undefined)
        return (kind as { meanwhile: unknown }).meanwhile
      }
      const result = entry.load().then(call)
      // A member that gives nothing has no caller to hear of a failure to load.
      result.catch(() => undefined)
      return result
    }
  }
  return proxy
}

export function createWebPlatform(apiBase: string): Platform {
  const context: WebContext = { apiBase }
  const record: Made = {}
  for (const part of Object.values(NOW)) build(part, context, record)
  for (const [path, load] of Object.entries(LOADERS)) {
    const name = serviceOf(path) as LaterService
    record[name] = laterProxy(name, context, load)
  }
  return record as unknown as Platform
}

/**
 * Loads the services built on first use, so that a tap finds them ready; failures wait for that
 * tap. Settles once each has loaded or failed to (at once on another host, where there are none).
 */
export function loadLaterServices(): Promise<void> {
  return Promise.allSettled([...later.values()].map((entry) => entry.load())).then(() => undefined)
}
