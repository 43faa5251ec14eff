// What the shell that draws the page stack needs from the host it is drawn in.

/** What the shell draws for the host beside the pages. */
export interface ShellState {
  /** A pull-down refresh is running on the page in front. */
  refreshing: boolean
  loading: { visible: boolean; title: string; mask: boolean }
}

/**
 * What the shell needs from the host it is drawn in: its state (reactive, so the shell redraws
 * when the host changes it), the address of the page in front, and the system back action.
 */
export interface Shell {
  readonly state: ShellState
  /** Shows where the student is; `pagesAbove` when there is a page to go back to inside the app. */
  showAddress(address: string, pagesAbove: boolean): void
  /**
   * Calls `handler` on every system back action; gives the unsubscribe. The handler tells whether
   * it went back a page; where it did not (a quit page, or nothing below), a phone host does what
   * the system does there and leaves the app.
   */
  onBack(handler: () => boolean): () => void
  /** Calls `handler` whenever the app comes back to the foreground, on hosts that tell it. */
  onResume?(handler: () => void): () => void
  /**
   * Calls `handler` whenever the device's network comes back after it was lost, on hosts that
   * tell it; gives the unsubscribe.
   */
  onOnline?(handler: () => void): () => void
  /**
   * The page the app was opened at, as its address names it ("pages/course/courseDetail?id=3"):
   * a reload, or a link followed into the app. The empty text for none; hosts without
   * addresses leave it out.
   */
  startAddress?(): string
}

declare module '../types' {
  interface Platform {
    shell: Shell
  }
}
