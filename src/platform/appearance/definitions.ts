// The app's appearance: whether the system is dark, and drawing the app in a theme (its own
// colours, and the bars of the browser or the phone around it).

export type AppearanceTheme = 'light' | 'dark'

export interface Appearance {
  /** Whether the system asks for dark now. */
  systemDark(): boolean
  /** Calls back whenever the system's choice changes; gives the call that stops it. */
  onSystemChange(listener: () => void): () => void
  /** Draws the app in the theme from now on. */
  apply(theme: AppearanceTheme): void
}

declare module '../types' {
  interface Platform {
    appearance: Appearance
  }
}
