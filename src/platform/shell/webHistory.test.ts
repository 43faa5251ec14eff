import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A browser's session history for one document: entries with a state and an address, pushes that
// drop what lay ahead, and moves whose landing arrives later, as a popstate. A move off either
// end leaves the document (another site, or the page before the app).
class SessionHistory {
  entries: Array<{ state: unknown; url: string }>
  at = 0
  left = 0
  private listeners = new Set<() => void>()

  constructor(url: string, state: unknown = null) {
    this.entries = [{ state, url }]
  }

  get state(): unknown {
    return this.entries[this.at].state
  }
  get address(): string {
    return this.entries[this.at].url
  }
  pushState(state: unknown, _title: string, url: string): void {
    this.entries.splice(this.at + 1)
    this.entries.push({ state: structuredClone(state), url })
    this.at++
  }
  replaceState(state: unknown, _title: string, url: string): void {
    this.entries[this.at] = { state: structuredClone(state), url }
  }
  /** An address typed into the address bar (or a link followed) within the document. */
  follow(url: string): void {
    this.entries.splice(this.at + 1)
    this.entries.push({ state: null, url })
    this.at++
    for (const l of [...this.listeners]) l()
  }
  back(): void {
    this.go(-1)
  }
  forward(): void {
    this.go(1)
  }
  go(delta: number): void {
    const to = this.at + delta
    if (to < 0 || to >= this.entries.length) {
      this.left++
      return
    }
    setTimeout(() => {
      this.at = to
      for (const l of [...this.listeners]) l()
    }, 0)
  }
  addEventListener(_type: 'popstate', l: () => void): void {
    this.listeners.add(l)
  }
  removeEventListener(_type: 'popstate', l: () => void): void {
    this.listeners.delete(l)
  }
}

const HOME = '#/pages/index/index'
const DETAIL = '#/pages/course/courseDetail?id=3'
const CONFIRM = '#/pages/course/confirmInfo'
const USER = '#/pages/user/user'

let browser: SessionHistory
/** Times the app was started again at the address shown. */
let reloads = 0
/** The page stack as the shell draws it: addresses, bottom first. */
let screen: string[]
let show: (address: string, pagesAbove: boolean) => void

const top = () => screen[screen.length - 1]
const sync = () => show(top(), screen.length > 1)
const settle = async (): Promise<void> => {
  await vi.runAllTimersAsync()
}

/** Loads the app at `url` (the entry's state as a reload keeps it) with the home tab on screen. */
async function load(url = HOME, state: unknown = null): Promise<void> {
  browser = new SessionHistory(url, state)
  reloads = 0
  vi.stubGlobal('history', browser)
  vi.stubGlobal('window', browser)
  vi.stubGlobal('location', {
    get hash() {
      return browser.address
    },
    reload: () => reloads++,
  })
  vi.resetModules()
  const web = await import('./webHistory')
  show = web.showAddress
  // The shell's back action: one page back while there is one, then the new page's address.
  web.onBrowserBack(() => {
    if (screen.length < 2) return false
    screen.pop()
    sync()
    return true
  })
  screen = [HOME]
  sync()
}

// What the person does, and what the app does on its own.
type Step = () => Promise<void>
const open = (address: string): Promise<void> => (screen.push(address), sync(), settle())
const appBack: Step = () => (screen.pop(), sync(), settle())
const switchTab = (address: string): Promise<void> => ((screen = [address]), sync(), settle())
const browserBack: Step = () => (browser.back(), settle())
const browserForward: Step = () => (browser.forward(), settle())

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the address and the page on screen', () => {
  it.each<[string, Step[], string[], number]>([
    ['back from a page returns to the one below it', [() => open(DETAIL), () => open(CONFIRM), browserBack], [HOME, DETAIL], 0],
    ['back from the last page above the home tab, then back again leaves', [() => open(DETAIL), browserBack, browserBack], [HOME], 1],
    ['forward after going back opens nothing and keeps the address', [() => open(DETAIL), browserBack, browserForward], [HOME], 0],
    [
      'a tab reached after the app closed its own pages leaves on back, not onto an older address',
      [() => open(DETAIL), appBack, () => switchTab(USER), browserBack],
      [USER],
      1,
    ],
    [
      'forward onto an entry the app dropped keeps the tab on screen',
      [() => open(DETAIL), appBack, () => switchTab(USER), browserForward],
      [USER],
      0,
    ],
    ['pages opened again after going back go back one by one', [() => open(DETAIL), browserBack, () => open(CONFIRM), browserBack], [HOME], 0],
  ])('%s', async (_case, steps, shown, left) => {
    await load()
    for (const step of steps) {
      await step()
      expect(browser.address).toBe(top())
    }
    expect([screen, browser.left]).toEqual([shown, left])
  })

  it.each<[string, string, number]>([
    ['another page of the app starts the app again there', DETAIL, 1],
    ['the page on screen changes nothing', USER, 0],
  ])('an address typed into the open app naming %s', async (_case, typed, starts) => {
    await load()
    await switchTab(USER)
    browser.follow(typed)
    await settle()
    expect([reloads, browser.address]).toEqual([starts, typed])
  })

  it('after a reload at a deep page, back returns to the home tab below it', async () => {
    // The reloaded entry keeps the state an earlier document gave it, which means nothing now.
    await load(DETAIL, { guard: true })
    await open(DETAIL)
    await browserBack()
    expect([screen, browser.address, browser.left]).toEqual([[HOME], HOME, 0])
  })
})
