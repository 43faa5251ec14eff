// Every screen, opened against a backend that answers every operation with whatever fast-check
// makes up: envelopes with missing, null or ill-typed fields, lists of the wrong things or far
// too many, and bodies that are not JSON at all. Each screen is loaded, shown, pulled down and
// scrolled to the bottom, then drawn to HTML. It must not throw, must not leave the loading
// indicator up, and must never draw "undefined", "null" or "NaN".
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createSSRApp, defineComponent, h as hh, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { harness, type Harness } from './test-support'
import { ROUTES, screenOf } from './app/routes'
import { shared } from './app/shared'
import type { HttpRequest, HttpResult } from './platform'

// Vant's components are drawn as plain elements that show every text they were handed, so a
// bad text given to a cell or a field still shows up in the HTML; their styles are not loaded.
vi.mock('vant', async () => {
  const { defineComponent: define, h: make } = await import('vue')
  const stub = (name: string) =>
    define({
      name,
      inheritAttrs: false,
      setup(_props, { attrs, slots }) {
        return () => {
          const texts = Object.entries(attrs)
            .filter(([k, v]) => !k.startsWith('on') && (typeof v === 'string' || typeof v === 'number'))
            .map(([, v]) => String(v))
          const children = Object.values(slots).map((s) => (typeof s === 'function' ? s({}) : null))
          return make('div', { 'data-stub': name }, [texts.join(' '), ...children])
        }
      },
    })
  const names = ['ActionSheet', 'Area', 'Button', 'Cell', 'CellGroup', 'Field', 'Icon', 'Overlay', 'Popup', 'Progress', 'Radio', 'RadioGroup', 'Search', 'Switch', 'Tab', 'Tabs']
  const nothing = () => undefined
  return {
    ...Object.fromEntries(names.map((n) => [n, stub(n)])),
    showConfirmDialog: () => Promise.resolve(),
    showDialog: () => Promise.resolve(),
    showImagePreview: nothing,
    showToast: nothing,
  }
})
vi.mock('vant/es/action-bar-button/index.css', () => ({}))
vi.mock('vant/es/action-bar/index.css', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))
vi.mock('vant/es/area/style/index', () => ({}))
vi.mock('vant/es/button/index.css', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/cell-group/style/index', () => ({}))
vi.mock('vant/es/cell/style/index', () => ({}))
vi.mock('vant/es/dialog/index.css', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/image-preview/style/index', () => ({}))
vi.mock('vant/es/loading/index.css', () => ({}))
vi.mock('vant/es/overlay/index.css', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))
vi.mock('vant/es/popup/index.css', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/progress/style/index', () => ({}))
vi.mock('vant/es/radio-group/style/index', () => ({}))
vi.mock('vant/es/radio/style/index', () => ({}))
vi.mock('vant/es/search/style/index', () => ({}))
vi.mock('vant/es/style/base.css', () => ({}))
vi.mock('vant/es/switch/style/index', () => ({}))
vi.mock('vant/es/tab/style/index', () => ({}))
vi.mock('vant/es/tabs/style/index', () => ({}))
vi.mock('vant/es/toast/style/index', () => ({}))

// A fixed seed keeps the suite the same from run to run; HOSTILE_SEED and HOSTILE_RUNS explore further.
const RUNS = Number(process.env.HOSTILE_RUNS ?? 30)
const SEED = Number(process.env.HOSTILE_SEED ?? 20261223)

// ---- what the backend may answer -----------------------------------------------------------

const SRC = fileURLToPath(new URL('.', import.meta.url))
const NAME = /(?:\?\.|\.|\b)([a-z][a-zA-Z0-9]{1,24})\b(?=\s*[?:),.;\]}=!|&]|\s*$)/gm

/** The field-like names written in some source files. */
function namesIn(files: string[]): string[] {
  const names = new Set<string>()
  for (const f of files) for (const m of readFileSync(f, 'utf8').matchAll(NAME)) names.add(m[1])
  return [...names]
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Every name the screens, the shared components and the operations read: the made-up records use these. */
const ALL_FIELDS = namesIn([...sources(join(SRC, 'pages')), ...sources(join(SRC, 'components')), ...sources(join(SRC, 'api'))])

const leaf = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.constantFrom(NaN, Infinity, -1, 0, 1, 2, 1.5, 1e20, 1767225600000),
  fc.integer(),
  fc.boolean(),
  fc.constantFrom('', ' ', '0', '1', '2', 'a.svg,b.svg', '2026-01-01', '{"a":1}', '[]', '¥', '学员'),
  fc.string({ maxLength: 12 }),
)

/**
 * Reply bodies for one screen. The records mostly use the names the screen's own files read,
 * so a field it draws is often there, with a value of any kind.
 */
function hostileBodies(own: string[]) {
  const field = own.length
    ? fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...own) }, { weight: 1, arbitrary: fc.constantFrom(...ALL_FIELDS) })
    : fc.constantFrom(...ALL_FIELDS)
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(field, tie('value'), { maxKeys: 8 }),
    ),
  }))
  const record = fc.dictionary(field, value, { maxKeys: 12 })
  // What `data` may be: anything, a record, a list of records (sometimes thousands of them).
  const data = fc.oneof(
    value,
    record,
    fc.array(fc.oneof(record, leaf), { maxLength: 6 }),
    fc.record({ list: fc.array(record, { maxLength: 4 }), records: fc.array(record, { maxLength: 4 }), total: leaf }),
    record.map((r) => Array.from({ length: 3000 }, () => r)),
  )
  // Mostly envelopes, some answered (code 200), some refused; some not envelopes at all.
  return fc.oneof(
    { weight: 6, arbitrary: fc.record({ code: fc.constant(200), msg: fc.oneof(fc.string(), leaf), data }, { requiredKeys: ['code'] }) },
    { weight: 2, arbitrary: fc.record({ code: fc.oneof(fc.constantFrom(200, '200', 500, 405, 0), leaf), msg: leaf, data }, { requiredKeys: [] }) },
    // What the host hands over for a text that is not JSON, or JSON cut short.
    { weight: 1, arbitrary: fc.oneof(fc.string(), fc.constantFrom('<html>502 Bad Gateway</html>', '{"code":200,"data":{"li', ''), leaf) },
    // Extra top-level fields beside the envelope, as some operations have.
    { weight: 1, arbitrary: fc.tuple(data, record).map(([d, extra]) => ({ ...extra, code: 200, msg: '', data: d })) },
  )
}

/** The names read by a screen's own page object and view. */
function ownFields(path: string): string[] {
  const base = join(SRC, path)
  return namesIn([base + '.ts', base + '.vue'])
}

// ---- what a screen is opened with -----------------------------------------------------------

const roomUrl = btoa(JSON.stringify('https://live.test/room?a=1'))
const QUERY: Record<string, string> = {
  id: '12', type: '1', groupType: '1', secondTypeId: '7', coursePackageId: '12', answerRecordId: '30', search: '护理',
  questionId: '5', qid: '5', pid: '3', cid: '4', chapterId: '2', bid: '3', bankId: '3', bankName: '题库', correctNum: '3', answerNum: '5',
  item: JSON.stringify({ name: '王老师', headImgUrl: 't.svg', brief: '简介', workImgUrl: 'w.svg' }),
  detailInfo: JSON.stringify({ id: 12, title: '护理学冲刺班', realPrice: 299, groupPrice: 199, showPrice: 399, coursewareIsSend: true }),
  url: roomUrl,
}

const SCREENS = ROUTES
const figures = { screens: 0, cases: 0, failures: 0 }
const unhandled: unknown[] = []
const onUnhandled = (err: unknown) => unhandled.push(err)

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterAll(() => {
  vi.useRealTimers()
  process.off('unhandledRejection', onUnhandled)
  console.log(`hostile replies: ${figures.screens} screens, ${figures.cases} cases tried (seed ${SEED}), ${figures.failures} failures`)
})

/** Every backend call gets the next made-up body, round and round. */
function answerWith(h: Harness, bodies: unknown[]): void {
  let n = 0
  h.dev.http.post = (req: HttpRequest): Promise<HttpResult> => {
    h.dev.requests.push({ url: req.url, path: req.url.slice(h.dev.base.length), headers: req.headers, body: req.body })
    return Promise.resolve({ ok: true, body: structuredClone(bodies[n++ % bodies.length]) })
  }
}

const BAD_TEXT = /\b(undefined|null|NaN)\b|\[object Object\]/

/** What the screen draws, as HTML, with Vue's own fragment markers left out. */
async function draw(view: Component, page: unknown): Promise<string> {
  const app = createSSRApp(defineComponent({ render: () => hh(view, { page }) }))
  let thrown: unknown = null
  app.config.errorHandler = (err) => {
    thrown = err
  }
  app.config.warnHandler = () => undefined
  const html = (await renderToString(app)).replace(/<!--[\s\S]*?-->/g, '')
  if (thrown) throw thrown
  return html
}

/** Settles replies and the timers they start (toasts that navigate after 1000 ms, countdowns). */
async function settle(h: Harness): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await h.dev.flush()
    vi.advanceTimersByTime(1100)
  }
  // A refusal's dialog is answered, as the student would; the loading it held then goes too.
  for (const m of h.dev.modals) if (!m.answered) m.answer('cancel')
  await h.dev.flush()
}

describe('hostile replies', () => {
  it('reaches every built screen', () => {
    expect(SCREENS.length).toBeGreaterThan(40)
  })

  it.each(SCREENS.map((r) => [r.path, r] as const))('%s survives whatever the backend answers', async (_path, route) => {
    const loader = screenOf(route.path)
    const PageKind = (await loader.page()).default
    const view = (await loader.view()).default
    figures.screens++
    const out = await fc.check(
      fc.asyncProperty(fc.array(hostileBodies(ownFields(route.path)), { minLength: 1, maxLength: 8 }), fc.boolean(), async (bodies, loggedIn) => {
        figures.cases++
        const h = harness({ [route.path]: PageKind })
        answerWith(h, bodies)
        if (loggedIn) {
          h.dev.storage.set('token', 'tok-1')
          h.dev.storage.set('userinfo', { nickname: '学员', phone: '13800000000' })
        }
        h.dev.storage.set('provinceInfo', { name: '北京', code: '11' })
        h.dev.storage.set('classifyInfo', { id: 7, name: '护理', children: [{ id: 8, name: '护士' }] })
        shared().$isResolve()
        const where = loggedIn ? 'logged in' : 'logged out'
        try {
          await h.stack.relaunch('/pages/index/index')
          await h.stack.open('/' + route.path, QUERY)
          await settle(h)
          // A screen may close itself on a reply (replaced by the next one); then nothing is left to draw.
          const page = h.stack.stack.find((i) => i.page instanceof PageKind)?.page
          if (!page) return
          if (route.pullDown) page.onPullDownRefresh?.()
          await settle(h)
          page.onReachBottom?.()
          await settle(h)
          page.onHide?.()
          page.onShow?.()
          await settle(h)
          expect(unhandled, `${where}: uncaught error`).toEqual([])
          // The page stack catches what a hook throws and only logs it.
          const thrown = h.dev.logs.filter((l) => l[0] === 'onLoad failed' || l[0] === 'navigation failed').map((l) => l.map(String).join(' '))
          expect(thrown, `${where}: a hook threw`).toEqual([])
          expect(h.dev.loadingVisible, `${where}: loading indicator left up`).toBe(false)
          const html = await draw(view, page)
          const bad = BAD_TEXT.exec(html)
          const around = html.slice(0, bad?.index ?? 0).replace(/\s+/g, ' ').slice(-400)
          expect(bad, `${where}: draws "${bad?.[0]}" after ${around}`).toBeNull()
          for (const t of h.dev.toasts) expect(t.title, `${where}: toast`).not.toMatch(BAD_TEXT)
        } catch (err) {
          figures.failures++
          throw err
        } finally {
          unhandled.length = 0
          vi.clearAllTimers()
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    )
    // The shrunk replies can be thousands of records long: the fault and the seed say enough.
    if (out.failed) throw new Error(`${String(out.errorInstance).slice(0, 1500)}\n(seed ${out.seed}, path ${out.counterexamplePath})`)
  }, 60000)
})
