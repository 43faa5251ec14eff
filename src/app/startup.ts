// Start-up, the same on every host: shared members first, then the page stack, the app's
// launch handler and the entry page, which is created at once (its load waits for the gate).
import { installShared } from './shared'
import { PageStack, decodeQuery, splitUrl, type PageResolver } from './pageStack'
import { App } from './launch'
import { startTheme } from './theme'
import { ENTRY_PAGE, findRoute } from './routes'
import { KEYS, storedFlag } from '../common/store'
import { platform } from '../platform'

export interface Started {
  app: App
  stack: PageStack
}

export function startApp(resolver?: PageResolver): Started {
  installShared()
  // The theme the first frame was drawn in, kept (and the phone's bars set to it) from here on.
  startTheme()
  const stack = new PageStack(resolver).bind()
  const app = new App()
  app.onLaunch()
  void stack.relaunch('/' + ENTRY_PAGE)
  const shell = platform().shell
  // The page the address names opens at once: the few pages that need the launch constants wait
  // for the gate themselves, and the others must not wait for a network that may not be there.
  const address = shell.startAddress?.() ?? ''
  if (address) void openStartAddress(stack, address)
  // What found no network is asked for again once there is one: the constants, and the first
  // load of every open page that says it is offline.
  shell.onOnline?.(() => {
    app.networkBack()
    stack.networkBack()
  })
  return { app, stack }
}

/**
 * What waits for the app's first draw, so that its code stays out of the entry script: answers an
 * earlier run could not deliver go out now, and whenever the backend answers again.
 */
export function afterFirstDraw(): void {
  import('../api/answerOutbox').then(
    ({ startAnswerOutbox }) => startAnswerOutbox(),
    () => undefined,
  )
}

/**
 * Opens the page an address names over the home tab (a tab page is switched to), with its query,
 * the way a tap would: the page runs its own checks, and the back action returns to the home tab.
 * Until the student has accepted the agreement the home tab's own prompt comes first, so the
 * address is left alone then; an address that names no page changes nothing.
 */
export async function openStartAddress(stack: PageStack, address: string): Promise<void> {
  const { path } = splitUrl(address)
  const route = findRoute(path)
  if (!route || route.path === ENTRY_PAGE || !storedFlag(KEYS.agreed)) return
  const q = address.indexOf('?')
  const query = decodeQuery(q < 0 ? '' : address.slice(q + 1))
  await stack.settled()
  if (route.tab) await stack.switchTab('/' + route.path)
  else await stack.open('/' + route.path, query)
}
