// 夜间模式: the student's choice, and the theme it gives. Pure, so that the first-frame script
// (before the first paint) and the app decide alike; the hosts apply the result.

/** Follow the system, always dark, or always light. */
export type NightMode = 'system' | 'on' | 'off'
export type Theme = 'light' | 'dark'

/** The choices in 系统设置, in their order; the first is the default. */
export const NIGHT_MODES: ReadonlyArray<{ mode: NightMode; label: string }> = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'on', label: '开启' },
  { mode: 'off', label: '关闭' },
]

/** A stored choice, or following the system for nothing stored or anything unreadable. */
export function nightModeOf(stored: unknown): NightMode {
  return stored === 'on' || stored === 'off' ? stored : 'system'
}

export function nightModeLabel(mode: NightMode): string {
  return NIGHT_MODES.find((m) => m.mode === mode)?.label ?? NIGHT_MODES[0].label
}

/** The theme a choice gives while the system is dark or not. */
export function themeOf(mode: NightMode, systemDark: boolean): Theme {
  if (mode === 'on') return 'dark'
  if (mode === 'off') return 'light'
  return systemDark ? 'dark' : 'light'
}
