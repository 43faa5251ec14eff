// The app's entry: register the host's services (the phone's own where Capacitor reports a
// native platform, the browser's otherwise), start the app, draw the stack.
/// <reference types="vite-plugin-pwa/vanillajs" />
import { createApp } from 'vue'
import { setPlatform } from './platform'
import { createWebPlatform, loadLaterServices } from './platform/web'
import { bastUrl } from './common/http'
import { afterFirstDraw, startApp } from './app/startup'
import { screensWaitFor } from './app/routes'
import AppShell from './app/shell/AppShell.vue'
import { afterPaint } from './ui/afterPaint'

/**
 * Whether the app runs inside the native wrapper: Capacitor's native side installs its bridge
 * before any script of the page runs, so its report is there to read without loading Capacitor.
 */
function onNativePlatform(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

async function start(): Promise<void> {
  let firstDrawn = () =>
    afterPaint(() => {
      registerOfflineShell()
      void loadLaterServices()
    })
  if (onNativePlatform()) {
    // Loaded only on a phone, so none of it weighs on the web's entry script.
    const { createNativeHost } = await import('./platform/native')
    const host = await createNativeHost(bastUrl)
    setPlatform(host.platform)
    firstDrawn = host.firstDrawn
  } else {
    setPlatform(createWebPlatform(bastUrl))
    // A later screen may ask one of these at once (may this address be shown?): it opens with them.
    screensWaitFor(loadLaterServices)
  }
  const { stack } = startApp()

  // The shell is drawn once the entry page exists (its view is part of this script), so the first
  // frame holds the whole home tab in one render and one layout.
  void stack.settled().finally(() => {
    createApp(AppShell, {
      stack,
      // The launch frame (and a phone's launch image) stays until the entry page's first view
      // is in the page, then goes at once, in the same task: the screen keeps the frame's
      // pixels, which are the app's boxes, until the browser paints the app.
      onFirstDraw: () => {
        takeOverFromFrame()
        firstDrawn()
        afterPaint(afterFirstDraw)
      },
    }).mount('#app')
  })
}

void start()

/**
 * Removes the launch frame. A tap the student made on it while the app was starting is replayed
 * on what the app now draws at that point: the frame's boxes are the app's, so that is the
 * control the student aimed at.
 */
function takeOverFromFrame(): void {
  const splash = document.getElementById('splash')
  const tap = splash?.getAttribute('data-tap')?.split(',').map(Number)
  splash?.remove()
  if (!tap || tap.length !== 2 || !tap.every(Number.isFinite)) return
  // The loading indicator of the first requests may lie over the page by now; the frame the
  // student tapped had none.
  const target = document.elementsFromPoint(tap[0], tap[1]).find((el) => !el.closest('[role="status"]'))
  target?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: tap[0], clientY: tap[1], detail: 1 }))
}

// The service worker that keeps the shell for offline starts, registered once the home tab is
// up so that it never competes with the start itself. It has no prompt and never skips waiting:
// a new version takes over at the next start. Production builds only.
function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  import('virtual:pwa-register').then(
    ({ registerSW }) => void registerSW({ immediate: false, onNeedReload: () => undefined }),
    () => undefined,
  )
}
