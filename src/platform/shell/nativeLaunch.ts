// The launch image and the system bars. The launch image stays up (with its waiting indicator)
// until the entry page has drawn its first view, then closes at once. The app is drawn edge to
// edge under the system bars, whose content is dark over the app's light bars; the projects'
// configuration says the same for the moments before the app runs.
import { SystemBars, SystemBarsStyle } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

type Log = (...args: unknown[]) => void

export function setStatusBar(log: Log): void {
  SystemBars.setStyle({ style: SystemBarsStyle.Light }).catch((err: unknown) => log('system bars', String(err)))
}

/** The entry page has drawn its first view. */
export function closeLaunchImage(log: Log): void {
  SplashScreen.hide({ fadeOutDuration: 0 }).catch((err: unknown) => log('launch image', String(err)))
}
