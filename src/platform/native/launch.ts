// The launch image and the status bar. The launch image stays up (with its waiting indicator)
// until the entry page has drawn its first view, then closes at once; the status bar is white
// with dark content, as the projects also declare for the moments before the app runs.
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'

type Log = (...args: unknown[]) => void

export function setStatusBar(log: Log): void {
  const failed = (err: unknown) => log('status bar', String(err))
  StatusBar.setStyle({ style: Style.Light }).catch(failed)
  // Android only: iOS draws the bar over the web view's own white.
  StatusBar.setBackgroundColor({ color: '#FFFFFF' }).catch(() => undefined)
}

/** The entry page has drawn its first view. */
export function closeLaunchImage(log: Log): void {
  SplashScreen.hide({ fadeOutDuration: 0 }).catch((err: unknown) => log('launch image', String(err)))
}
