// 夜间模式 while the app runs: the choice kept on the device, the theme it gives now, and the
// change of either. The first-frame script has already drawn the page in the same theme before
// the first paint; this keeps it so (and the phone's bars with it) for the rest of the run.
import { platform } from '../platform'
import { KEYS } from '../common/keys'
import { nightModeOf, themeOf, type NightMode } from '../common/theme'

let stopFollowing: (() => void) | null = null

/** 夜间模式 as chosen; following the system when nothing is stored. */
export function nightMode(): NightMode {
  return nightModeOf(platform().storage.get(KEYS.nightMode))
}

/** Draws the chosen theme, and follows the system's changes while the choice is to follow it. */
export function startTheme(): void {
  const { appearance } = platform()
  stopFollowing?.()
  const apply = () => appearance.apply(themeOf(nightMode(), appearance.systemDark()))
  stopFollowing = appearance.onSystemChange(apply)
  apply()
}

/** A new choice: kept on the device, where a phone's shell also reads it at its next start. */
export function setNightMode(mode: NightMode): void {
  platform().storage.set(KEYS.nightMode, mode)
  startTheme()
}
