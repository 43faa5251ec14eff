// The web host: the platform services over what a phone browser offers, each from its folder's
// web.ts, whose default export gives the service under its name. The record is every one of
// them, so a new service is a new folder and nothing here changes.
//
// Most are in the entry script, built at start: the first draw needs them, or a member answers
// at once (storage, system, browser), or one must run inside the tap that asked for it (a file
// chooser, the clipboard, the share sheet refuse otherwise). The few named in LATER are used
// only on later screens and answer through a promise or not at all, so each stands in the record
// as a proxy that loads its web.ts on first use (and shortly after the first draw, see
// `loadLaterServices`) and from then on calls straight through.
import type { Platform, Service, WebContext, WebPart } from './types'

/** The services built on first use, with every member of each (checked complete here). */
const LATER = {
  location: { getLocation: true },
  payment: { pay: true },
  updater: { download: true, install: true, restart: true },
} satisfies { [K in Service]?: Deferrable<Platform[K]> }

/** A member a proxy can stand in for: it gives a promise, or nothing that anyone reads. */
type Deferrable<S> = { [M in keyof S]-?: S[M] extends (...args: never[]) => Promise<unknown> | void ? true : never }

type LaterService = keyof typeof LATER
const serviceOf = (path: string): string => path.split('/')[1]

// The two lists must name the services of LATER (a glob's patterns are literals); the host
// refuses to start when they do not.
const NOW = import.meta.glob<WebPart>(['./*/web.ts', '!./{location,payment,updater}/web.ts'], { eager: true, import: 'default' })
const LOADERS = import.meta.glob<WebPart>('./{location,payment,updater}/web.ts', { import: 'default' })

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
  for (const member of Object.keys(LATER[name])) {
    proxy[member] = (...args: unknown[]) => {
      const call = (service: Made) => (service[member] as (...a: unknown[]) => unknown)(...args)
      if (entry.made) return call(entry.made)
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
  const lazy = Object.keys(LOADERS).map(serviceOf)
  if (Object.keys(NOW).some((p) => Object.hasOwn(LATER, serviceOf(p))) || lazy.sort().join() !== Object.keys(LATER).sort().join()) {
    throw new Error('the web host\'s lists of services built on first use disagree')
  }
  const record: Made = {}
  for (const part of Object.values(NOW)) build(part, context, record)
  for (const [path, load] of Object.entries(LOADERS)) {
    const name = serviceOf(path) as LaterService
    record[name] = laterProxy(name, context, load)
  }
  return record as unknown as Platform
}

/** Loads the services built on first use, so that a tap finds them ready; failures wait for that tap. */
export function loadLaterServices(): void {
  for (const entry of later.values()) entry.load().catch(() => undefined)
}
