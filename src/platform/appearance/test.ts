// The test device's appearance: a system that is light until a test makes it dark, and every
// theme the app was drawn in.
import type { Appearance, AppearanceTheme } from './definitions'
import type { Members } from '../testParts'

export default class AppearanceOnTestDevice {
  /** Every theme applied, in order. */
  themes: AppearanceTheme[] = []
  #systemDark = false
  #listeners = new Set<() => void>()

  /** The system turns dark or light, as a phone's setting or the evening would. */
  setSystemDark(dark: boolean): void {
    this.#systemDark = dark
    for (const listener of [...this.#listeners]) listener()
  }

  appearance: Appearance = {
    systemDark: () => this.#systemDark,
    onSystemChange: (listener) => {
      this.#listeners.add(listener)
      return () => this.#listeners.delete(listener)
    },
    apply: (theme) => {
      this.themes.push(theme)
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<AppearanceOnTestDevice> {}
}
