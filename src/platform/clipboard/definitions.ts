// Copying a text.

export interface Clipboard {
  /**
   * Resolves with no value once written; the web host rejects when copying is refused.
   */
  write(text: string): Promise<void>
}

declare module '../types' {
  interface Platform {
    clipboard: Clipboard
  }
}
