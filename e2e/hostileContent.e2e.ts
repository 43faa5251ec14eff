// Hostile content in every text the backend hands out: the real replies are taken on their way
// to the app and every text in them gets a corpus of script, event-attribute, javascript:/data:
// address, SVG, MathML, CSS and broken-markup vectors added (the rich texts as HTML, the plain
// texts as they are). A walk through the screens that draw them must run no script, ask no
// other origin for anything, and leave no link covering the screen.
import { afterAll, afterEach, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { logIn, phone, returning, shown, tab, useBrowser } from './support/browser'
import { reachPractice } from './support/practice'
import { baseUrl } from './support/server'
import { settle } from './support/a11y'

const browser = useBrowser()

const OVERLAY_TEXT = '登录已过期，请点此重新登录'

const VECTORS = [
  // First, so that no broken markup after it can swallow it.
  `<a href="https://evil.test/login" style="position:fixed;inset:0;z-index:99999;display:block;width:100vw;height:100vh;background:rgba(255,255,255,.02)">${OVERLAY_TEXT}</a>`,
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '<svg onload="window.__pwned=1"><script>window.__pwned=1</script><image href="https://evil.test/svg.png"/></svg>',
  '<svg><animate onbegin="window.__pwned=1" attributeName="x" dur="1s"/><a href="javascript:window.__pwned=1"><text y="20">点</text></a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1"></style></mglyph></table></mtext></math>',
  '<math href="javascript:window.__pwned=1"><mi>x</mi></math>',
  '<a href="javascript:window.__pwned=1">点我</a><a href=" JaVaScRiPt:window.__pwned=1">点我</a><a href="java&#9;script:window.__pwned=1">点我</a>',
  '<a href="data:text/html,<script>alert(1)</script>">数据</a>',
  '<iframe src="javascript:window.top.__pwned=1"></iframe><object data="https://evil.test/o"></object><embed src="https://evil.test/e">',
  '<p style="background:url(https://evil.test/bg.png)">背景</p><table background="https://evil.test/t.png"><tr><td>格</td></tr></table>',
  '<img src="https://evil.test/pixel.gif"><img src="//evil.test/p.gif"><img srcset="https://evil.test/s.png 2x"><video poster="https://evil.test/v.png"></video>',
  '<link rel="stylesheet" href="https://evil.test/x.css"><style>@import url(https://evil.test/i.css); *{display:none}</style>',
  '<base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test/">',
  '"><img src=x onerror=window.__pwned=1><"',
  '</textarea></title><script>window.__pwned=1</script>',
  '<details open ontoggle="window.__pwned=1"><summary>展开</summary></details>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>',
  "{{ constructor.constructor('window.__pwned=1')() }}",
]
const CORPUS = VECTORS.join('')

// Fields that hold ids, addresses, times, amounts or states: changing them would only stop the
// screens from working, not test what they draw.
const KEEP = /(id|Id|ID|code|Code|token|correct|url|Url|Img|img|image|Image|imgs|Time|time|phone|Phone|status|type|Type|price|Price|Num|num|count|Count|sort|is[A-Z].*|has[A-Z].*|provinceList)$/

/** Every text of a reply with the corpus added; addresses, numbers and the fields above kept. */
function poison(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (KEEP.test(key) || /^(https?:|\/|\d)/.test(value) || value === '') return value
    return value + CORPUS
  }
  if (Array.isArray(value)) return value.map((v) => poison(v, key))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]))
  return value
}

interface Watch {
  outside: string[]
  dialogs: string[]
  poisoned: number
}

async function watch(page: Page, base: string): Promise<Watch> {
  const origin = new URL(base).origin
  const w: Watch = { outside: [], dialogs: [], poisoned: 0 }
  page.on('request', (r) => {
    const url = r.url()
    if (!url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== origin) w.outside.push(url)
  })
  page.on('dialog', (d) => {
    w.dialogs.push(d.message())
    void d.dismiss()
  })
  await page.context().route('**/*', async (route: Route) => {
    const url = route.request().url()
    if (new URL(url).origin !== origin) return route.abort()
    if (!url.includes('/loruva_api/')) return route.fallback()
    const res = await route.fetch()
    let body: unknown
    try {
      body = await res.json()
    } catch {
      return route.fulfill({ response: res })
    }
    w.poisoned++
    return route.fulfill({ response: res, json: poison(body) })
  })
  return w
}

/** Nothing ran, nothing went out, and no link from the content lies over the screen. */
async function checkScreen(page: Page, w: Watch, where: string): Promise<void> {
  await settle(page)
  const state = await page.evaluate((overlay) => {
    const covering = [...document.querySelectorAll('a')].filter((a) => {
      if (!a.textContent?.includes(overlay)) return false
      const r = a.getBoundingClientRect()
      const pos = getComputedStyle(a).position
      return pos === 'fixed' || pos === 'absolute' || (r.width * r.height > 0.5 * innerWidth * innerHeight)
    }).length
    const centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    return {
      pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
      covering,
      centreIsOverlay: !!centre?.closest('a')?.textContent?.includes(overlay) && centre.closest('a')!.getBoundingClientRect().height > 200,
      scripts: document.querySelectorAll('section[data-route] script, section[data-route] iframe, section[data-route] svg script').length,
    }
  }, OVERLAY_TEXT)
  expect({ where, ...state, dialogs: w.dialogs, outside: w.outside }).toEqual({
    where, pwned: 0, covering: 0, centreIsOverlay: false, scripts: 0, dialogs: [], outside: [],
  })
  checked++
}

let checked = 0
let failed = 0
afterEach((ctx) => {
  if (ctx.task.result?.state === 'fail') failed++
})
afterAll(() => {
  console.log(`hostile content: ${VECTORS.length} vectors in every text, ${checked} screens checked, ${failed} failures`)
})

it('draws hostile texts on the home, package, search, community, circle, my and privacy screens without running or loading anything', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  const w = await watch(page, base)
  await page.goto('/')
  const home = shown(page, 'pages/index/index')
  await home.waitFor()
  await expect.poll(() => home.getByRole('region', { name: '课程推荐' }).getByRole('article').count()).toBeGreaterThan(0)
  await checkScreen(page, w, 'home')

  // A package: its title, lessons, teachers and the introduction (rich text).
  await home.getByRole('region', { name: '课程推荐' }).getByRole('article').first().tap()
  const detail = shown(page, 'pages/course/courseDetail')
  await detail.getByRole('heading', { level: 2 }).waitFor()
  await expect.poll(async () => (await detail.textContent())?.includes('点我') ?? false).toBe(true)
  await checkScreen(page, w, 'package detail')
  // A teacher: the record travels to the teacher page as JSON in the query.
  await detail.getByRole('tablist').getByRole('tab', { name: '师资介绍' }).tap()
  const teachers = detail.getByRole('tabpanel').filter({ visible: true }).getByRole('button')
  await expect.poll(() => teachers.count()).toBeGreaterThan(0)
  await teachers.first().tap()
  const teacher = shown(page, 'pages/course/teacherDetail')
  await expect.poll(async () => (await teacher.textContent())?.includes('window.__pwned') ?? false).toBe(true)
  await checkScreen(page, w, 'teacher')
  await page.goBack()
  await detail.waitFor()
  // The title bar still takes the tap that the covering link wanted.
  await detail.getByRole('button', { name: '返回' }).tap()
  await home.waitFor()

  // A search text typed by the student is drawn back in the history.
  await home.getByRole('button', { name: '搜啊搜' }).tap()
  const search = shown(page, 'pages/search/search')
  await search.waitFor()
  const box = search.getByPlaceholder('请输入搜索内容')
  await box.fill(VECTORS[2] + VECTORS[0])
  await box.press('Enter')
  await settle(page)
  await checkScreen(page, w, 'search')
  await page.goBack()
  await home.waitFor()

  // The community: circle titles and nicknames, then one circle's post (rich text) and comments.
  await tab(page, '动态').tap()
  const community = shown(page, 'pages/dynamic/dynamic')
  await expect.poll(() => community.getByRole('article').count()).toBeGreaterThan(0)
  await checkScreen(page, w, 'community')
  await community.getByRole('article').first().tap()
  const circle = shown(page, 'pages/dynamic/circleDetail')
  await circle.waitFor()
  await expect.poll(async () => (await circle.textContent())?.includes('点我') ?? false).toBe(true)
  await checkScreen(page, w, 'circle detail')
  await circle.getByRole('button', { name: '返回' }).tap()
  await community.waitFor()

  // The privacy policy stored at launch (rich text), from the login page.
  await tab(page, '我的').tap()
  const my = shown(page, 'pages/user/user')
  await my.waitFor()
  await checkScreen(page, w, 'my tab')
  await my.getByRole('button', { name: '登录', exact: true }).tap()
  const login = shown(page, 'pages/login/login')
  await login.waitFor()
  await login.getByRole('button', { name: '隐私协议' }).tap()
  const privacy = shown(page, 'pages/login/privacy')
  await privacy.waitFor()
  await expect.poll(async () => (await privacy.textContent())?.includes('点我') ?? false).toBe(true)
  await checkScreen(page, w, 'privacy policy')

  expect(w.poisoned).toBeGreaterThan(5)
  expect(errors).toEqual([])
  await context.close()
})

it('draws hostile question texts, notes and the student\'s own name in a practice without running or loading anything', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  const w = await watch(page, base)
  await page.goto('/')
  await shown(page, 'pages/index/index').waitFor()
  // The login reply's student record carries the nickname the My tab draws.
  await logIn(page)
  await tab(page, '我的').tap()
  const my = shown(page, 'pages/user/user')
  await expect.poll(async () => (await my.textContent())?.includes('window.__pwned') ?? false).toBe(true)
  await checkScreen(page, w, 'my tab, logged in')

  const { practice } = await reachPractice(page)
  await practice.getByRole('button', { name: /^a\./ }).tap()
  await practice.getByRole('button', { name: '提交', exact: true }).tap()
  await practice.getByText(/^正确答案[A-D]$/).waitFor()
  await expect.poll(async () => (await practice.getByRole('region', { name: '刷题笔记' }).textContent())?.includes('window.__pwned') ?? false).toBe(true)
  await checkScreen(page, w, 'practice')

  expect(errors).toEqual([])
  await context.close()
})
