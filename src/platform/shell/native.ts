// What the shell needs on a phone: the web host's state and history (the address shows the page
// in front; one history entry above it while there is a page to go back to, which the iOS
// back-swipe goes back over), Android's back button, the app coming back to the foreground, and
// the network coming back.
// Where the back action finds nothing to go back to, the app leaves for the home screen.
import { App } from '@capacitor/app'
import { shellState } from '../ui/web'
import type { Shell } from './definitions'
import { onBrowserBack, onNetworkBack, showAddress } from './webHistory'
import type { NativePart } from '../types'

type Log = (...args: unknown[]) => void

/** Subscribes to a plugin event; gives the unsubscribe, which works before the subscription lands. */
function listen(subscribe: () => Promise<{ remove(): Promise<void> }>, log: Log): () => void {
  const handle = subscribe()
  handle.catch((err: unknown) => log('listening failed', String(err)))
  return () => void handle.then((h) => h.remove(), () => undefined)
}

export function nativeShell(log: Log): Shell {
  return {
    state: shellState,
    showAddress,
    onBack: (handler) => {
      const leave = (): void => {
        if (!handler()) App.minimizeApp().catch((err: unknown) => log('leaving the app failed', String(err)))
      }
      // The back-swipe (iOS) moves the web view's history; Android's button comes as an event.
      const stopSwipe = onBrowserBack(() => void handler())
      const stopButton = listen(() => App.addListener('backButton', leave), log)
      return () => {
        stopSwipe()
        stopButton()
      }
    },
    onResume: (handler) => listen(() => App.addListener('resume', handler), log),
    // The web view has the browser's own online event.
    onOnline: onNetworkBack,
  }
}

export default { shell: ({ log }) => nativeShell(log) } satisfies NativePart
