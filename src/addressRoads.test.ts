// Every road by which an address from outside reaches the in-app browser or the outside
// opener, each tried with the same list of bad addresses: none of them may be shown or opened.
// Rich-text links take the same rule in the sanitiser (its own suite, in a real document).
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from './test-support'
import { enterLiveRoom, encodeRoomUrl } from './components/liveRoom/liveRoom'
import { openKefu, wholeNumber } from './components/kefu/kefu'
import { SHARE_BASE, SHARE_INSTANCES } from './components/shareSheet/shareSheet'
import GotoRoomPage from './pages/course/gotoRoom'
import MyCourseDetailPage from './pages/course/myCourseDetail'
import { createWebPlatform, loadLaterServices } from './platform/web'
import { BAD_ADDRESSES as BAD } from './platform/badAddresses'
import { gotoRoom } from './common/contracts/room'


/**
 * Made anew before each case, so what `h.dev` recorded as shown or opened comes from that case
 * alone.
 */
let h: Harness
/**
 * `roads` is raised in the describe bodies, which run while the cases are being collected, so it
 * is complete (8) before the first case starts.
 */
const tried = { roads: 0, cases: 0, failures: 0 }

beforeEach(async () => {
  h = harness({ 'pages/course/gotoRoom': GotoRoomPage, 'pages/course/myCourseDetail': MyCourseDetailPage })
  await h.stack.relaunch('/pages/user/user')
})

// Registered at the top level, so it counts the cases of every suite below.
afterEach((ctx) => {
  tried.cases++
  if (ctx.task.result?.state === 'fail') tried.failures++
})

// `cases` is not roads times addresses: the web host tries three roads in one case and has one
// more test of good addresses, so it comes to six per bad address plus one.
afterAll(() => {
  console.log(`addresses: ${tried.roads} roads × ${BAD.length} bad addresses, ${tried.cases} cases tried, ${tried.failures} failures`)
})

describe('the live room', () => {
  tried.roads += 2
  it.each(BAD)('from the backend: refuses %s', async (_name, address) => {
    h.dev.ok(gotoRoom, { url: address })
    enterLiveRoom(12)
    await h.dev.flush()
    await h.stack.settled()
    const page = h.stack.top?.page
    if (page instanceof GotoRoomPage) expect(page.allowed.value).toBe(false)
    expect(h.dev.shown).toEqual([])
  })

  it.each(BAD)('from a link into the screen itself: refuses %s', async (_name, address) => {
    // Encoded as a proper link would be, so that the address itself is refused and not a badly
    // formed parameter.
    await h.stack.open('/pages/course/gotoRoom', { url: encodeRoomUrl(address) })
    await h.dev.flush()
    expect((h.stack.top?.page as GotoRoomPage).allowed.value).toBe(false)
    expect(h.dev.shown).toEqual([])
  })
})

describe('the courseware opener', () => {
  tried.roads++
  it.each(BAD)('refuses %s', async (_name, address) => {
    await h.stack.open('/pages/course/myCourseDetail', { id: '12' })
    await h.dev.flush()
    const page = h.stack.top?.page as MyCourseDetailPage
    // The address goes straight into the page's own method; the id above only serves to open the
    // page.
    page.download({ id: 1, coursewareUrl: address })
    expect(h.dev.opened).toEqual([])
  })
})

describe('the customer-service button', () => {
  tried.roads++
  // The stored service number is the only outside value on this road: whatever it holds, only
  // the QQ card of a number is opened.
  it.each(BAD.map(([name, address]) => [name, '800012345' + address] as const))('opens only a card of digits for %s after the number', (_name, text) => {
    openKefu(wholeNumber(text))
    // Passes when nothing was opened. The pattern is anchored at both ends and allows only digits
    // in `uin`, so no remainder of the text can add or change a parameter.
    for (const url of h.dev.opened) expect(url).toMatch(/^mqqapi:\/\/card\/show_pslcard\?src_type=internal&version=1&uin=\d+&card_type=person&source=sharecard$/)
  })
})

describe('shared links', () => {
  tried.roads++
  // The shared values follow the "#", so nothing in them can move the link off the share site.
  it.each(BAD)('stay on the share site with %s in the record', (_name, address) => {
    const origin = new URL(SHARE_BASE).origin
    for (const instance of Object.values(SHARE_INSTANCES)) {
      const { href } = instance.content({ id: address, coursePackageId: address, url: address, detail: {}, info: {} }, 'weixin')
      expect(new URL(href).origin).toBe(origin)
      // The origin alone would accept another path on the same site, so the literal start of the
      // link is compared too.
      expect(href.startsWith(SHARE_BASE + '#/')).toBe(true)
    }
  })
})

describe('the web host', () => {
  tried.roads += 3
  const opened: string[] = []
  const clicked: string[] = []

  // Runs after the outer beforeEach, so the harness is built before these globals are replaced.
  // The arrays are emptied in place because the stubs push into these same objects.
  beforeEach(() => {
    opened.length = 0
    clicked.length = 0
    vi.stubGlobal('location', { origin: 'https://m.loruva.test', href: 'https://m.loruva.test/index.html' })
    vi.stubGlobal('window', { open: (url: string) => opened.push(url) })
    vi.stubGlobal('document', {
      // `click` reads `href` from the element it is called on, so it records the address assigned
      // by then.
      createElement: () => ({ click(this: { href: string }) { clicked.push(this.href) }, remove() {} }),
      body: { appendChild: () => undefined },
    })
  })

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it.each(BAD)('refuses %s in the browser screen, the outside opener and the update download', async (_name, address) => {
    const web = createWebPlatform('https://api.loruva.test/loruva_api/')
    // As the screens that ask them do: the browser service's own code, not its stand-in, answers.
    await loadLaterServices()
    expect(web.browser.canShow(address)).toBe(false)
    expect(web.browser.openExternal(address)).toBe(false)
    await expect(web.updater.download(address, 1000)).rejects.toThrow('refused address')
    expect(opened).toEqual([])
    expect(clicked).toEqual([])
  })

  it('still opens the addresses it is there for', async () => {
    const web = createWebPlatform('https://api.loruva.test/loruva_api/')
    await loadLaterServices()
    expect(web.browser.canShow('https://live.test/room?id=1')).toBe(true)
    expect(web.browser.openExternal('mqqapi://card/show_pslcard?src_type=internal&version=1&uin=1&card_type=person&source=sharecard')).toBe(true)
    await web.updater.download('https://dl.test/app.apk', 1000)
    expect(opened).toHaveLength(1)
    expect(clicked).toEqual(['https://dl.test/app.apk'])
  })
})
