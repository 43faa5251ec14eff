// The app's first draw rendered to HTML at build time, through Vue's server renderer, from the
// real shell and home tab. The build calls it with a store of its choosing (the frame's slots
// stand marked in it) and writes the result into the page, where the first-frame script fills
// the slots from the device's own store before the first paint. Nothing answers the backend
// here, so the screen is the one the app draws before any reply comes in.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setPlatform } from '../platform'
import { TestDevice } from '../platform/test'
import { startApp } from '../app/startup'
import AppShell from '../app/shell/AppShell.vue'

/** A device whose requests never answer: what is drawn is what the store alone gives. */
class SilentDevice extends TestDevice {
  override http = {
    post: () => new Promise<never>(() => undefined),
    upload: () => new Promise<never>(() => undefined),
  }
}

/** The shell with the entry page, as the app first draws it for this store. */
export async function renderFirstDraw(store: Record<string, unknown>): Promise<string> {
  const device = new SilentDevice()
  for (const [key, value] of Object.entries(store)) device.storage.set(key, value)
  setPlatform(device)
  const { stack } = startApp()
  await stack.settled()
  return renderToString(createSSRApp(AppShell, { stack }))
}
