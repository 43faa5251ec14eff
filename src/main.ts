// The web host's entry: register the browser's services, start the app, draw the stack.
/// <reference types="vite-plugin-pwa/vanillajs" />
import { createApp } from 'vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { bastUrl } from './common/http'
import { startApp } from './app/startup'
import AppShell from './app/shell/AppShell.vue'

setPlatform(createWebPlatform(bastUrl))
const { stack } = startApp()

// The shell is drawn once the entry page exists (its view is part of this script), so the first
// frame holds the whole home tab in one render and one layout.
void stack.settled().finally(() => {
  createApp(AppShell, {
    stack,
    // The launch image stays until the entry page has drawn its first view, then goes at once.
    onFirstDraw: () => {
      document.getElementById('splash')?.remove()
      registerOfflineShell()
    },
  }).mount('#app')
})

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
