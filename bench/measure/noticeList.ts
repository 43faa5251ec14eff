// The notification screen grown to 5,000 items as a student grows it: the app opened as a
// returning, logged-in student, the community tab, the bell, then reaching the bottom again and
// again. "/notify/list" is answered by the bench with generated notifications page by page (the
// development backend holds a handful), everything else by the development backend. Each
// append is timed from the moment its reply reached the page to the frame that shows the list
// grown; then the grown list is scrolled, frame by frame, under the CPU slow-down. The title
// bar's "全部已读" goes to the backend and starts the list again from page 1.
//
// The two sizes are timed side by side, in two pages of one browser: one list held near 100
// items (started again whenever it passes 100) and one growing to 5,000, their appends taken in
// turn, so that whatever else the machine does falls on both alike.
import type { Browser, Page, Route } from 'playwright-core'
import { CPU_SLOWDOWN, phonePage, type AppUnderTest } from '../lib/browser'
import { KEYS } from '../../src/common/store'
import { LIST_TOTAL, frameFigures, type PagedListResult } from './pagedList'
import { median, quantile } from '../lib/stats'

export const NOTICE_ROUTE = 'pages/dynamic/notice'
/** The screen's own page size, as it asks. */
const PAGE_SIZE = 10
/** Appends timed at each size, taken in turn. */
const TIMED = 60
const SIZES = [100, LIST_TOTAL] as const
/** The small list's appends are timed while it grows from here to SIZES[0]. */
const SMALL_FROM = 50
const DEMO = { phone: '13800138000', password: 'loruva123' }

const KINDS = ['系统通知', '社区通知', '优惠券通知', '课程通知', '订单通知']
const TEXTS = [
  '您购买的课程已开通，请前往我的课程开始学习。',
  '您有一张满200减30的优惠券即将到期，请尽快使用。',
  '您关注的圈子有了新回复：这道资料分析题的速算方法太实用了，建议大家都收藏起来反复练习，考前再看一遍。',
  '订单已发货，快递单号请在订单详情中查看。',
  '本周直播课程安排已更新：周二晚七点申论大作文专项，周四晚七点行测判断推理专项，周六上午真题模考与讲评，请提前预习讲义。',
]

/** Page `pageNo` of `total` generated notifications, shaped as the backend sends them. */
export function noticePage(pageNo: number, pageSize: number, total: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  const newest = Date.UTC(2026, 0, 1)
  for (let i = (pageNo - 1) * pageSize; i < Math.min(pageNo * pageSize, total); i++) {
    const type = i % KINDS.length
    const payload: Record<string, unknown> = { content: `${TEXTS[i % TEXTS.length]}（第${i + 1}条）` }
    if (type === 1) Object.assign(payload, { nickname: `学员${1000 + (i % 9000)}`, headImg: '', circleId: 1 + (i % 20) })
    out.push({ id: total - i, type, isRead: i % 4 === 0, notifyTime: newest - i * 600000, content: JSON.stringify(payload) })
  }
  return out
}

async function logIn(base: string): Promise<string> {
  const res = await fetch(`${base}/loruva_api/pwdLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO.phone, password: DEMO.password }),
  })
  const json = (await res.json()) as { code?: number; msg?: string; data?: { token?: unknown } }
  if (json.code !== 200 || typeof json.data?.token !== 'string') throw new Error(`pwdLogin answered ${json.code} ${json.msg ?? ''}`)
  return json.data.token
}

// In the page: the notification frame's scroll area, reaching its bottom, and frame times.
const IN_PAGE = `(() => {
  const body = () => document.querySelector('section[data-route="${NOTICE_ROUTE}"] .page-body')
  const count = () => Number(body().querySelector('[data-items]').getAttribute('data-items'))
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const replies = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('notify/list'))
  performance.setResourceTimingBufferSize(100000)
  /** Off the bottom first, as a finger moving down would be, so that reaching it counts again. */
  async function reach() {
    const el = body()
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 120)
    await frame()
    el.scrollTop = el.scrollHeight
  }
  /** Reaches the bottom once; ms from the reply's arrival to the frame that shows the list grown. */
  async function append() {
    const el = body()
    const before = count()
    const asked = replies().length
    await reach()
    const deadline = performance.now() + 15000
    const drawn = await new Promise((resolve, reject) => {
      const check = () => {
        if (count() > before) return setTimeout(() => resolve(performance.now()), 0)
        if (performance.now() > deadline) return reject(new Error('the list did not grow past ' + before + ' items'))
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    const got = replies()
    if (got.length <= asked) throw new Error('the list grew without a reply')
    return drawn - got[got.length - 1].responseEnd
  }
  async function scroll(framesPerStretch, step) {
    const el = body()
    const max = el.scrollHeight - el.clientHeight
    const durations = []
    for (const [start, dir] of [[0, 1], [max / 2, 1], [max, -1]]) {
      el.scrollTop = start
      await frame(); await frame(); await frame()
      let last = await frame()
      for (let i = 0; i < framesPerStretch; i++) {
        el.scrollTop += dir * step
        const now = await frame()
        durations.push(now - last)
        last = now
      }
    }
    return durations
  }
  window.__notice = { reach, append, scroll, count, rows: () => body().querySelectorAll('li:not([aria-hidden])').length }
})()`

interface NoticeScreen {
  page: Page
  /** Page numbers of "/notify/list" asked for, in order. */
  asked: number[]
  /** One reach of the bottom: ms from the reply's arrival to the frame showing the list grown. */
  append(): Promise<number>
  count(): Promise<number>
  /** "全部已读": the list starts again from page 1. */
  restart(): Promise<void>
  errors: string[]
  close(): Promise<void>
}

async function openNotices(browser: Browser, app: AppUnderTest, token: string): Promise<NoticeScreen> {
  const phone = await phonePage(browser, { cpu: CPU_SLOWDOWN, storage: { ...app.storage, [KEYS.token]: token }, origin: app.url })
  const page = phone.page
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const asked: number[] = []
  await page.route(/\/loruva_api\/+notify\/list$/, (route: Route) => {
    const body = JSON.parse(route.request().postData() || '{}') as { pageNo?: number; pageSize?: number }
    const pageNo = Number(body.pageNo) || 1
    asked.push(pageNo)
    const records = noticePage(pageNo, Number(body.pageSize) || PAGE_SIZE, LIST_TOTAL)
    void route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '操作成功', data: { records, total: LIST_TOTAL } }) })
  })
  await page.goto(app.url + '/', { waitUntil: 'load' })
  await page.tap('[data-tab="pages/dynamic/dynamic"]', { timeout: 30000 })
  await page.tap(`section[data-route="pages/dynamic/dynamic"] button[aria-label^="通知"]`, { timeout: 30000 })
  const frame = page.locator(`section[data-route="${NOTICE_ROUTE}"]`).filter({ visible: true })
  await frame.locator('li:not([aria-hidden])').first().waitFor({ timeout: 30000 })
  await page.evaluate(IN_PAGE)
  return {
    page,
    asked,
    errors,
    append: async () => (await page.evaluate('window.__notice.append()')) as number,
    count: async () => (await page.evaluate('window.__notice.count()')) as number,
    restart: async () => {
      await frame.getByRole('button', { name: '全部已读' }).tap()
      await page.waitForFunction(`window.__notice.count() === ${PAGE_SIZE}`, undefined, { timeout: 15000 })
    },
    close: () => phone.close(),
  }
}

export async function measureNoticeList(browser: Browser, app: AppUnderTest): Promise<PagedListResult> {
  const token = await logIn(app.url)
  const small = await openNotices(browser, app, token)
  const big = await openNotices(browser, app, token)
  try {
    // The big list grown untimed to where its timed appends begin; the small one to where its do.
    while ((await big.count()) < LIST_TOTAL - TIMED * PAGE_SIZE) await big.append()
    while ((await small.count()) < SMALL_FROM) await small.append()
    const at100: number[] = []
    const atLast: number[] = []
    while (atLast.length < TIMED) {
      if ((await small.count()) >= SIZES[0]) {
        await small.restart()
        while ((await small.count()) < SMALL_FROM) await small.append()
      }
      at100.push(await small.append())
      atLast.push(await big.append())
    }
    const figures = (xs: number[], size: number) => ({ size, median: median(xs), max: Math.max(...xs), count: xs.length, p25: quantile(xs, 0.25), p75: quantile(xs, 0.75) })
    const appends: PagedListResult['appends'] = [figures(at100, SIZES[0]), figures(atLast, SIZES[1])]
    // One more reach of the bottom finds the end, every page having been asked for once, in order.
    const page = big.page
    await page.evaluate('window.__notice.reach()')
    await page.locator(`section[data-route="${NOTICE_ROUTE}"]`).filter({ visible: true }).getByText('--我是有底线的--').waitFor({ timeout: 15000 })
    const pages = LIST_TOTAL / PAGE_SIZE
    if (big.asked.length !== pages + 1 || big.asked.some((p, i) => p !== i + 1)) {
      throw new Error(`expected pages 1–${pages + 1} asked once each, in order; got ${big.asked.length} requests`)
    }
    const frames = (await page.evaluate('window.__notice.scroll(100, 60)')) as number[]
    const rows = (await page.evaluate('window.__notice.rows()')) as number
    if (rows === 0 || rows >= LIST_TOTAL) throw new Error(`expected a window of rows drawn, found ${rows}`)
    const errors = [...small.errors, ...big.errors]
    if (errors.length) throw new Error(`page error: ${errors.join('; ')}`)
    return {
      label: 'the notification screen in the app, replies to "/notify/list" generated by the bench; the two sizes timed in turn in two pages',
      pageSize: PAGE_SIZE,
      total: LIST_TOTAL,
      appends,
      ...frameFigures(frames),
    }
  } finally {
    await small.close()
    await big.close()
  }
}
