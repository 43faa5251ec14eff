// The debug log.

export interface Debug {
  log(...args: unknown[]): void
}

declare module '../types' {
  interface Platform {
    debug: Debug
  }
}
