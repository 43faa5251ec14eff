// The launch image. It stays up (with its waiting indicator) until the entry page has drawn its
// first view, then closes at once. (The system bars' content follows the theme: appearance/.)
import { SplashScreen } from '@capacitor/splash-screen'

type Log = (...args: unknown[]) => void

/** The entry page has drawn its first view. */
export function closeLaunchImage(log: Log): void {
  SplashScreen.hide({ fadeOutDuration: 0 }).catch((err: unknown) => log('launch image', String(err)))
}
