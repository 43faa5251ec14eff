// Which addresses may be shown in the app or opened outside it.

export interface Browser {
  /** Shows the address in the in-app browser screen; false when the address is refused. */
  canShow(url: string): boolean
  /** Opens an address outside the app (system browser or another app); false when refused. */
  openExternal(url: string): boolean
}

declare module '../types' {
  interface Platform {
    browser: Browser
  }
}
