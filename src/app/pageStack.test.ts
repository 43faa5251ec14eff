import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { setPlatform } from '../platform'
import { TestDevice } from '../platform/test'
import { installShared } from './shared'
import { Page, type PageClass } from './page'
import { PageStack, resolvePath, splitUrl } from './pageStack'

/**
 * Replaced for each test and emptied in place within one; the page classes read the variable at
 * each call, so both ways work.
 */
let log: string[]
let dev: TestDevice

// A page that writes every hook call into the shared log, named by its route.
function recorder(): PageClass {
  // Defines all the lifecycle hooks and pull-down on every route, so a call missing from the log
  // means the stack did not make it, not that the page lacked the hook.
  return class extends Page<{ query: Record<string, string> | null }> {
    data = reactive({ query: null as Record<string, string> | null })
    onLoad(q: Record<string, string>) {
      this.data.query = q
      // `route` is read from `$instance`, so the stack must have set that before it calls
      // `onLoad`.
      log.push(`${this.route}:load`)
    }
    onShow() {
      log.push(`${this.route}:show`)
    }
    onHide() {
      log.push(`${this.route}:hide`)
    }
    onUnload() {
      log.push(`${this.route}:unload`)
    }
    onPullDownRefresh() {
      log.push(`${this.route}:pull`)
    }
  }
}

const short = (path: string) => path.replace(/^pages\//, '')

/**
 * Gives a stack with the home tab in front and an empty log. The flush comes before the log is
 * emptied, so that no hook of the home page still on its way lands in a test's own entries.
 */
async function stackWith(): Promise<PageStack> {
  const stack = new PageStack(async () => recorder()).bind()
  await stack.relaunch('/pages/index/index')
  await dev.flush()
  log.length = 0
  return stack
}

beforeEach(() => {
  // A new device for each test also gives it empty device logs, which the unknown-route test
  // searches.
  dev = new TestDevice()
  setPlatform(dev)
  installShared()
  log = []
})

describe('page stack', () => {
  it('calls hooks in order when opening, going back, replacing and switching tabs', async () => {
    const stack = await stackWith()
    await stack.open('/pages/course/courseDetail?id=7')
    // The third argument is the page the path is relative to: `../login/login` from
    // `pages/course/courseDetail` gives `pages/login/login`.
    await stack.open('../login/login', undefined, 'pages/course/courseDetail')
    await dev.flush()
    expect(log.map(short)).toEqual([
      'index/index:hide', 'course/courseDetail:load', 'course/courseDetail:show',
      'course/courseDetail:hide', 'login/login:load', 'login/login:show',
    ])
    log.length = 0
    // Only the page in front is unloaded, without a hide first, and the course page beneath hears
    // nothing.
    await stack.replace('/pages/login/forgetPassword?type=2')
    await dev.flush()
    expect(log.map(short)).toEqual(['login/login:unload', 'login/forgetPassword:load', 'login/forgetPassword:show'])
    log.length = 0
    // The page uncovered is shown but not loaded again, as it was kept while covered.
    await stack.back()
    expect(log.map(short)).toEqual(['login/forgetPassword:unload', 'course/courseDetail:show'])
    expect(stack.stack.map((i) => i.route.path)).toEqual(['pages/index/index', 'pages/course/courseDetail'])
    log.length = 0
    // The course page is closed because it is no tab. The home tab logs nothing here: its hide
    // came when the course page was opened over it.
    await stack.switchTab('/pages/user/user')
    await dev.flush()
    expect(log.map(short)).toEqual(['course/courseDetail:unload', 'user/user:load', 'user/user:show'])
  })

  it('keeps tab pages alive across switches and closes everything on relaunch', async () => {
    const stack = await stackWith()
    const home = stack.top!.page
    // The home tab goes out of sight and comes back as the same object, with a show and no second
    // load; each tab is loaded on its first visit only.
    await stack.switchTab('/pages/answer/answer')
    await stack.switchTab('/pages/index/index')
    await dev.flush()
    expect(stack.top!.page).toBe(home)
    expect(log.map(short)).toEqual(['index/index:hide', 'answer/answer:load', 'answer/answer:show', 'answer/answer:hide', 'index/index:show'])
    // Leaves three pages for the relaunch to close: this one in front, the home tab under it and
    // the answer tab kept out of sight.
    await stack.open('/pages/system/system')
    log.length = 0
    await stack.relaunch('/pages/login/login')
    await dev.flush()
    expect(stack.stack.map((i) => i.route.path)).toEqual(['pages/login/login'])
    expect(stack.tabs).toHaveLength(0)
    // Both sides are sorted, so the test fixes which hooks run but not the order in which the
    // pages are closed.
    expect(log.map(short).sort()).toEqual(['answer/answer:unload', 'index/index:unload', 'login/login:load', 'login/login:show', 'system/system:unload'].sort())
  })

  // Each value holds characters that mean something in a written query or an escape; `%zz` is not
  // even a valid escape, so decoding it would throw.
  it.each([
    ['ampersand and equals', 'a=1&b=2'],
    ['question mark', 'what?now=yes'],
    ['JSON', JSON.stringify({ title: '护理 & 助产', price: 99.5, tags: ['a=b', '?'] })],
    ['Base64', 'eyJ1cmwiOiJodHRwczovL2V4YW1wbGUuY29tLz9hPTEmYj0yIn0='],
    ['percent signs', '100% %E4%BD%A0 %zz'],
  ])('delivers a query value with %s unchanged', async (_name, value) => {
    const stack = await stackWith()
    // One value is written in the address and one passed as an object; the page receives both in a
    // single query.
    await stack.open('/pages/course/confirmInfo?kind=1', { info: value })
    await dev.flush()
    expect((stack.top!.page.data as { query: Record<string, string> }).query).toEqual({ kind: '1', info: value })
  })

  // The recorder has a pull-down hook on every route, so the false for the user tab and the system
  // page comes from the route's own setting.
  it('delivers pull-down only on the three routes that enable it', async () => {
    const stack = await stackWith()
    const reached: boolean[] = []
    for (const tab of ['/pages/index/index', '/pages/answer/answer', '/pages/dynamic/dynamic', '/pages/user/user']) {
      await stack.switchTab(tab)
      reached.push(stack.pullDownRefresh())
    }
    await stack.open('/pages/system/system')
    reached.push(stack.pullDownRefresh())
    expect(reached).toEqual([true, true, true, false, false])
    expect(log.filter((l) => l.endsWith(':pull')).map(short)).toEqual(['index/index:pull', 'answer/answer:pull', 'dynamic/dynamic:pull'])
  })

  it('opens nothing for an unknown route and logs it', async () => {
    const stack = await stackWith()
    // The open resolves instead of rejecting, so a caller that awaits it needs no catch for a
    // wrong path.
    await stack.open('/pages/nowhere/page')
    expect(stack.stack).toHaveLength(1)
    expect(dev.logs.some((l) => l.includes('unknown route'))).toBe(true)
  })

  it('gives the page below', async () => {
    const stack = await stackWith()
    await stack.open('/pages/course/confirmInfo')
    await stack.open('/pages/user/choicecCupon')
    // Skips the home page at the bottom, leaving the two pages just opened.
    const [, confirm, chooser] = stack.stack
    expect(chooser.page.pageBelow()).toBe(confirm.page)
  })
})

describe('a page built ahead of its replace', () => {
  // The whole address matters, query included: a replace to the same path with `correctNum=1` does
  // not use the page built for `correctNum=2`.
  const RESULT = '/pages/answer/result?correctNum=2&answerNum=3'

  // Leaves the result page built while the answer page stays in front. The log is not emptied
  // after this, so it still holds the hooks of the setup.
  async function withResultAhead(): Promise<PageStack> {
    const stack = await stackWith()
    await stack.open('/pages/answer/startAnswer')
    await stack.buildAhead(RESULT)
    await dev.flush()
    return stack
  }

  it('is loaded out of sight, then shown by the replace to its address without being built again', async () => {
    const stack = await withResultAhead()
    // Taken before the replace, which empties `ahead`, so that the page shown afterwards can be
    // compared with it.
    const built = stack.ahead.inst!
    expect(stack.top?.route.path).toBe('pages/answer/startAnswer')
    log.length = 0
    await stack.replace(RESULT)
    await dev.flush()
    expect(stack.top).toBe(built)
    expect(stack.ahead.inst).toBeNull()
    // There is no load of the result page here: it ran when the page was built, and the replace
    // only shows it.
    expect(log.map(short)).toEqual(['answer/startAnswer:unload', 'answer/result:show'])
    expect((built.page.data as { query: Record<string, string> }).query).toEqual({ correctNum: '2', answerNum: '3' })
  })

  // The last column is the route in front afterwards. A back lands on the home page, because the
  // page built ahead was not on the stack.
  it.each<[string, (stack: PageStack) => Promise<void>, string]>([
    ['a replace to another address', (s) => s.replace('/pages/answer/result?correctNum=1&answerNum=3'), 'pages/answer/result'],
    ['an open', (s) => s.open('/pages/answer/noteList'), 'pages/answer/noteList'],
    ['a back', (s) => s.back(), 'pages/index/index'],
    ['a tab switch', (s) => s.switchTab('/pages/user/user'), 'pages/user/user'],
    ['a relaunch', (s) => s.relaunch('/pages/login/login'), 'pages/login/login'],
  ])('is dropped, its unload called, by %s', async (_name, go, lands) => {
    const stack = await withResultAhead()
    const built = stack.ahead.inst!
    await go(stack)
    await dev.flush()
    expect(stack.ahead.inst).toBeNull()
    expect(stack.top?.route.path).toBe(lands)
    // Needed for the first case, which lands on the same path as the dropped page; only the object
    // tells the two apart.
    expect(stack.top).not.toBe(built)
    // Exactly one, so a page dropped without its unload fails the test, and so does one unloaded
    // twice.
    expect(log.filter((l) => l === 'pages/answer/result:unload')).toHaveLength(1)
  })
})

describe('the network coming back', () => {
  // Each page's first load failed when its path is in `failing`; a retry is logged.
  function offlinePage(failing: Set<string>): PageClass {
    return class extends Page<Record<string, never>> {
      data = reactive({})
      readonly firstLoad = {
        page: this as Page<Record<string, never>>,
        // A getter, so the set is consulted each time the stack asks. Inside it `this` is the
        // `firstLoad` object, which is why the page is kept in a field of its own.
        get failed(): boolean {
          return failing.has(this.page.route)
        },
        // An arrow function, so `this` is still the page here.
        retry: () => log.push(`${this.route}:retry`),
      }
    }
  }

  it('loads again every open page whose first load found no network, on show or kept below', async () => {
    const failing = new Set(['pages/dynamic/dynamic', 'pages/course/courseDetail', 'pages/course/confirmInfo'])
    // The order list gets a recorder, which has no `firstLoad`, so the stack must cope with pages
    // that lack one.
    const stack = new PageStack(async (path) => (path === 'pages/user/myOrder' ? recorder() : offlinePage(failing))).bind()
    await stack.relaunch('/pages/dynamic/dynamic')
    // Leaves the failed community tab out of sight but still open, before three pages are stacked
    // on the home tab.
    await stack.switchTab('/pages/index/index')
    for (const path of ['/pages/course/courseDetail', '/pages/user/myOrder', '/pages/course/confirmInfo']) await stack.open(path)
    log.length = 0
    stack.networkBack()
    // The community tab, kept while another tab is shown, is open too; the home tab did not fail,
    // and the order list has no first load to retry.
    expect(log.map(short).sort()).toEqual(['course/confirmInfo:retry', 'course/courseDetail:retry', 'dynamic/dynamic:retry'])
    // The same pages stay open but none reports a failure now, so a second call must retry
    // nothing.
    failing.clear()
    log.length = 0
    stack.networkBack()
    expect(log).toEqual([])
  })
})

describe('paths', () => {
  // The second column is the page the path starts from. A leading slash makes it irrelevant, and
  // the last case resolves without one.
  it.each([
    ['../login/login', 'pages/user/user', 'pages/login/login'],
    ['/pages/login/login', 'pages/user/user', 'pages/login/login'],
    ['courseDetail', 'pages/course/allCourse', 'pages/course/courseDetail'],
    ['pages/course/help', undefined, 'pages/course/help'],
  ])('resolves %s from %s', (path, from, expected) => {
    expect(resolvePath(path, from)).toBe(expected)
  })

  it('splits a written query at the first "=" of each pair', () => {
    // `y=a=b` keeps `a=b` as its value, and `z`, which has no "=", gets an empty string.
    expect(splitUrl('a?x=1&y=a=b&z')).toEqual({ path: 'a', query: { x: '1', y: 'a=b', z: '' } })
  })
})

describe('a page whose code is on its way', () => {
  /** A moment later, as the next frame would come. */
  const later = () => new Promise((r) => setTimeout(r, 5))

  it('is named as arriving from the tap until its page exists, and no longer once it fails to come', async () => {
    // Filled in when the loader is asked for a path it holds back. Each such request overwrites
    // both, so they settle the latest one.
    let arrive: (c: PageClass) => void = () => undefined
    let fail: (e: Error) => void = () => undefined
    const stack = new PageStack(
      (path) =>
        path === 'pages/index/index' || path === 'pages/user/myOrder'
          ? Promise.resolve(recorder())
          : new Promise<PageClass>((resolve, reject) => {
              arrive = resolve
              fail = reject
            }),
    ).bind()
    await stack.relaunch('/pages/index/index')
    expect(stack.arriving.route).toBeNull()
    // A page whose code is here opens without being named as arriving.
    let named = false
    // Looks again and again while the page opens and remembers a single sighting, since a check
    // made after the open would miss a name that had come and gone.
    const watching = setInterval(() => (named ||= stack.arriving.route !== null), 0)
    await stack.open('/pages/user/myOrder')
    await later()
    clearInterval(watching)
    expect([named, stack.top?.route.path]).toEqual([false, 'pages/user/myOrder'])
    await stack.back()

    // Not awaited yet: the promise stays pending until `arrive` hands over the class.
    const opened = stack.open('/pages/course/courseDetail', { id: '1' })
    await later()
    // The page is named as arriving while the home page is still the one in front.
    expect([stack.arriving.route?.path, stack.top?.route.path]).toEqual(['pages/course/courseDetail', 'pages/index/index'])
    arrive(recorder())
    await opened
    expect([stack.arriving.route, stack.top?.route.path]).toEqual([null, 'pages/course/courseDetail'])

    const failed = stack.open('/pages/search/search')
    await later()
    expect(stack.arriving.route?.path).toBe('pages/search/search')
    fail(new Error('offline'))
    // The open resolves even though its code failed to load, and the stack stays as it was, with
    // the course page in front.
    await failed
    expect([stack.arriving.route, stack.top?.route.path]).toEqual([null, 'pages/course/courseDetail'])
  })
})
