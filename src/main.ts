// The web host's entry: register the browser's services, start the app, draw the stack.
import { createApp } from 'vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { bastUrl } from './common/http'
import { startApp } from './app/startup'
import AppShell from './app/shell/AppShell.vue'

setPlatform(createWebPlatform(bastUrl))
const { stack } = startApp()

createApp(AppShell, {
  stack,
  // The launch image stays until the entry page has drawn its first view, then goes at once.
  onFirstDraw: () => document.getElementById('splash')?.remove(),
}).mount('#app')
