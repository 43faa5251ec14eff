// Start-up, the same on every host: shared members first, then the page stack, the app's
// launch handler and the entry page, which is created at once (its load waits for the gate).
import { installShared } from './shared'
import { PageStack, type PageResolver } from './pageStack'
import { App } from './launch'
import { ENTRY_PAGE } from './routes'
import { startAnswerOutbox } from '../api/answerOutbox'

export interface Started {
  app: App
  stack: PageStack
}

export function startApp(resolver?: PageResolver): Started {
  installShared()
  const stack = new PageStack(resolver).bind()
  const app = new App()
  app.onLaunch()
  // Answers an earlier run could not deliver go out now, and whenever the backend answers again.
  startAnswerOutbox()
  void stack.relaunch('/' + ENTRY_PAGE)
  return { app, stack }
}
