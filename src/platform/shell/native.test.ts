/*
 * Runs the phone shell's back button and foreground handling against a real page stack, with the
 * native app plugin replaced by a table of listeners. Each test builds a stack through the
 * harness, moves it to some page, then raises a plugin event by name. What counts is whether the
 * stack changed or the app was minimized instead. The setup before each test wires a fresh shell
 * to a fresh stack, so the listener table has to be emptied first, or handlers bound to an earlier
 * stack would still answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BlankPage, harness, type Harness } from '../../test-support'
import { backInFront, systemBack } from '../../app/launch'
import { nativeShell } from './native'

type Listener = () => void
const listeners = new Map<string, Listener[]>()
/**
 * Async because the shell chains a catch on the result; a plain function returning undefined would
 * throw there.
 */
const minimizeApp = vi.fn(async () => undefined)

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, l: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), l])
      return { remove: async () => listeners.set(event, (listeners.get(event) ?? []).filter((x) => x !== l)) }
    },
    // Wrapped in an arrow because vi.mock is hoisted above the constants: the name is looked up at
    // the call, when it is initialized.
    minimizeApp: () => minimizeApp(),
  },
}))
// The shell's history and the iOS back-swipe are the browser's; the button is what is tested here.
vi.mock('./webHistory', () => ({ showAddress: () => undefined, onBrowserBack: () => () => undefined, onNetworkBack: () => () => undefined }))
vi.mock('../ui/web', () => ({ shellState: { refreshing: false, loading: { visible: false, title: '', mask: true } } }))

function raise(event: string): void {
  for (const l of listeners.get(event) ?? []) l()
}

/** A page that counts its shows. */
class Counted extends BlankPage {
  shows = 0
  onShow(): void {
    this.shows++
  }
}

let h: Harness
beforeEach(async () => {
  listeners.clear()
  minimizeApp.mockClear()
  h = harness({ 'pages/course/courseDetail': Counted })
  // Wired as the app shell wires it.
  const shell = nativeShell(vi.fn())
  // A null from systemBack becomes false, which is what makes the shell minimize the app.
  shell.onBack(() => systemBack(h.stack) !== null)
  shell.onResume?.(() => backInFront(h.stack))
  await h.dev.flush()
})

describe('Android back button', () => {
  it('goes back one page from a deep page and stays in the app', async () => {
    await h.stack.relaunch('/pages/index/index')
    await h.stack.open('/pages/course/courseDetail?id=3')
    await h.stack.open('/pages/course/teacherDetail')
    raise('backButton')
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/index/index', 'pages/course/courseDetail'])
    expect(minimizeApp).not.toHaveBeenCalled()
  })

  it.each(['/pages/index/index', '/pages/answer/answer', '/pages/dynamic/dynamic', '/pages/user/user'])('leaves the app on the tab page %s', async (tab) => {
    await h.stack.relaunch('/pages/index/index')
    await h.stack.switchTab(tab)
    raise('backButton')
    await h.stack.settled()
    expect(minimizeApp).toHaveBeenCalledOnce()
    expect(h.paths()).toEqual([tab.slice(1)])
  })

  it('leaves the app from a page with nothing below it', async () => {
    await h.stack.relaunch('/pages/login/login')
    raise('backButton')
    // Checked without settling the stack: the handler's answer and the minimize call both happen
    // inside raise.
    expect(minimizeApp).toHaveBeenCalledOnce()
  })
})

it('shows the page in front again when the app comes back to the foreground', async () => {
  await h.stack.relaunch('/pages/index/index')
  await h.stack.open('/pages/course/courseDetail?id=3')
  const page = h.stack.top!.page as Counted
  expect(page.shows).toBe(1)
  raise('resume')
  expect(page.shows).toBe(2)
})
