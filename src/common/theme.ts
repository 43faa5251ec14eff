// 夜间模式: the student's choice, and the theme it gives. Pure, so that the first-frame script
// (before the first paint) and the app decide alike; the hosts apply the result.
import type { AppearanceTheme } from '../platform/appearance/definitions'

/** Follow the system, always dark, or always light. */
export type NightMode = 'system' | 'on' | 'off'

/** A stored choice, or following the system for nothing stored or anything unreadable. */
export function nightModeOf(stored: unknown): NightMode {
  return stored === 'on' || stored === 'off' ? stored : 'system'
}

/** The theme a choice gives while the system is dark or not. */
export function themeOf(mode: NightMode, systemDark: boolean): AppearanceTheme {
  if (mode === 'on') return 'dark'
  if (mode === 'off') return 'light'
  return systemDark ? 'dark' : 'light'
}
