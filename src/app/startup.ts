// Start-up, the same on every host: shared members first, then the page stack, the app's
// launch handler and the entry page, which is created at once (its load waits for the gate).
import { installShared } from './shared'
import { PageStack, type PageResolver } from './pageStack'
import { App } from './launch'
import { startTheme } from './theme'
import { ENTRY_PAGE, screenTable } from './routes'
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
  if (address) {
    // Only a start at an address needs this code; the table of the screens' code, which the page
    // it names needs too, is asked for beside it.
    void screenTable().catch(() => undefined)
    void import('./startAddress').then(
      (m) => m.openStartAddress(stack, address),
      () => undefined,
    )
  }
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
