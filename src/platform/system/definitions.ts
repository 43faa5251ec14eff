// The system's name, the window's size and the app's version.

export interface System {
  osName(): string
  windowSize(): { width: number; height: number }
  /** The version of the app as installed (on a phone, the package's own; in a browser, the build's). */
  appVersion(): string
}

declare module '../types' {
  interface Platform {
    system: System
  }
}
