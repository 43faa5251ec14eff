// The platform: one member per service. Each service's folder declares its own member in its
// definitions.ts (`declare module '../types'`), so a new service is a new folder and nothing here
// changes. Each host builds the record from the pieces its service folders give it: the default
// export of every `<service>/web.ts` and `<service>/native.ts`, and of every `<service>/test.ts`
// for the test device.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come from the services' definitions
export interface Platform {}

/** The name of a service: its member of `Platform`, and its folder. */
export type Service = keyof Platform

/** What the web host hands each of its services as it builds them. */
export interface WebContext {
  /** The API base URL, for the services that tell the app's own addresses from others. */
  apiBase: string
}

/** What the native host hands each of its services as it builds them. */
export interface NativeContext extends WebContext {
  /** The debug log, for what goes wrong on the device's side. */
  log(...args: unknown[]): void
  /** Whether this build may ask for a push token (see `pushConfigured`). */
  push: boolean
  /**
   * Another service of this host, once it is built; a service that needs one waits for it. Two
   * services that wait for each other would never be built.
   */
  service<K extends Service>(name: K): Promise<Platform[K]>
}

/**
 * The default export of a service's web.ts: the service under its name, as a maker that the web
 * host calls once with what it hands every service.
 */
export type WebPart = { [K in Service]?: (context: WebContext) => Platform[K] }

/**
 * The default export of a service's native.ts: the service under its name, as a maker that the
 * native host calls once; it may wait for the device, or for another service.
 */
export type NativePart = { [K in Service]?: (context: NativeContext) => Platform[K] | Promise<Platform[K]> }
