// The sanitiser needs a real document to parse into, so it runs in Chromium here: the module is
// bundled as it ships (with the library) and called inside a blank page.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launch } from '../../../e2e/support/browser'
import { sanitize as sanitizeWithoutDom } from './sanitize'
import { BAD_ADDRESSES } from '../../platform/badAddresses'

/**
 * One browser and one page serve all the tests that need a document. Routes, listeners, the
 * viewport and the drawn body stay as an earlier test left them, so a test that depends on one of
 * these must set it itself.
 */
let browser: Browser
let page: Page

/**
 * Builds the module in memory as one classic script; the iife format with `name` puts its exports
 * on the global `RichTextSanitizer`, which `clean` calls. The project's own Vite config is not
 * read, so both build constants must be defined here, and the expected pictures and links below
 * depend on their values.
 */
async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./sanitize.ts', import.meta.url)), formats: ['iife'], name: 'RichTextSanitizer' },
    },
    define: {
      __API_BASE__: JSON.stringify('https://api.loruva.test/loruva_api/'),
      __PICTURE_HOSTS__: JSON.stringify(['https://img.loruva.test']),
    },
  })
  // Vite's `build` may give one output, an array of them or a watcher. The test for 'output' rules
  // out the watcher, for the type checker too.
  const result = Array.isArray(out) ? out[0] : out
  if (!('output' in result)) throw new Error('unexpected build result')
  return result.output[0].type === 'chunk' ? result.output[0].code : ''
}

beforeAll(async () => {
  const code = await bundle()
  browser = await launch()
  page = await browser.newPage()
  // The page stands where the app would be served, so relative pictures have an origin.
  await page.route('https://app.loruva.test/**', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
  // The route above must already be in place, since it is what answers for this host. The script
  // is added afterwards because a navigation discards the page's globals, the sanitiser among
  // them.
  await page.goto('https://app.loruva.test/index.html')
  await page.addScriptTag({ content: code })
}, 60000)

afterAll(async () => {
  // `browser` is still unset when the build or the launch failed; the optional call then avoids a
  // second error on top of the first.
  await browser?.close()
})

/**
 * The argument is serialised into the page and the sanitiser runs there, so relative addresses are
 * read against the page's location. Null, undefined, numbers and plain objects survive the
 * crossing as they are, which the non-text cases further down rely on.
 */
const clean = (html: unknown) =>
  page.evaluate((h) => (window as unknown as { RichTextSanitizer: { sanitize(x: unknown): string } }).RichTextSanitizer.sanitize(h), html)

describe('sanitize', () => {
  // Each vector must lose what matches `forbidden` and keep the text that follows it.
  it.each([
    ['a script element', '<p>协议</p><script>window.hit=1</script>', /<script/i],
    ['an event attribute', '<img src="a.png" onerror="window.hit=1"><p onclick="x()">点</p>', /on(error|click)/i],
    ['a javascript: link', '<a href="javascript:window.hit=1">看</a><a href=" JaVaScRiPt:alert(1)">看</a>', /javascript:/i],
    ['a javascript: link split by a tab', '<a href="java&#9;script:alert(1)">看</a>', /href/i],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">看</a>', /href/i],
    ['a page-wide style block', '<style>body{display:none}</style><p>正文</p>', /<style|display/i],
    ['a form', '<form action="https://evil.test"><input name="pwd"><button>提交</button></form>', /<(form|input|button)/i],
    ['a frame', '<iframe src="https://evil.test"></iframe><object data="x.swf"></object><embed src="x">', /<(iframe|object|embed)/i],
    ['an SVG with a script', '<svg><script>window.hit=1</script><a href="javascript:1"><text>点</text></a></svg>', /<svg|<script|href/i],
    ['an SVG animation', '<svg><animate onbegin="window.hit=1" attributeName="x"/></svg>', /<svg|animate|onbegin/i],
    ['MathML', '<math><mtext><a href="javascript:1">x</a></mtext></math>', /<math|href/i],
    ['mutation markup', '<noscript><p title="</noscript><img src=x onerror=window.hit=1>"></noscript>', /onerror/i],
    ['a base address', '<base href="https://evil.test/"><link rel="stylesheet" href="https://evil.test/a.css"><meta http-equiv="refresh" content="0;url=https://evil.test">', /<(base|link|meta)/i],
    ['classes and ids', '<div class="lr-mask" id="app">遮</div>', /class=|id=/i],
    ['a covering link', '<a href="https://evil.test/login" style="position:fixed;inset:0;z-index:99999;display:block;width:100vw;height:100vh">登录已过期，请点此重新登录</a>', /position|inset|z-index|width|height|display/i],
    ['a CSS background picture', '<p style="color:red;background:url(https://evil.test/t.png);background-image:url(//evil.test/t.png)">字</p>', /url|evil|background:/i],
    ['a CSS expression and escapes', '<p style="color:expression(alert(1));color:r\\65 d;color:var(--x)">字</p>', /style/i],
    ['an outside picture', '<img src="https://evil.test/pixel.gif"><img src="//evil.test/pixel.gif"><img src="http://api.loruva.test.evil.test/p.png">', /evil/i],
    ['a picture behind a user name', '<img src="https://api.loruva.test@evil.test/p.png">', /evil/i],
    ['a picture set and a video poster', '<img srcset="https://evil.test/a.png 2x"><video poster="https://evil.test/p.png" src="https://evil.test/v.mp4"></video>', /evil|srcset|video/i],
    ['a legacy background attribute', '<table background="https://evil.test/t.png"><tr><td background="https://evil.test/t.png">格</td></tr></table>', /background|evil/i],
  ])('removes %s and keeps the text around it', async (_name, html, forbidden) => {
    // The paragraph is appended to each vector because a sanitiser that returned nothing would
    // satisfy the forbidden pattern; only the second expectation would notice.
    const out = await clean(html + '<p>留下</p>')
    expect(out).not.toMatch(forbidden)
    expect(out).toContain('<p>留下</p>')
    // Several vectors set `window.hit` if they run. The result is not drawn here, so this catches
    // code that ran during parsing and cleaning. The page is shared, so one hit would also fail
    // the vectors after it.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
  })

  it.each([
    ['colour and emphasis styles', '<p style="color: #c00; font-weight: bold; text-align: center">字</p>', '<p style="color:#c00;font-weight:bold;text-align:center">字</p>'],
    ['a colour function, with the positioning beside it dropped', '<span style="color:rgb(1, 2, 3);position:absolute">字</span>', '<span style="color:rgb(1, 2, 3)">字</span>'],
    ['an outside https link, opened away from the app', '<a href="https://example.test/a?b=1">链接</a>', '<a href="https://example.test/a?b=1" target="_blank" rel="noopener noreferrer">链接</a>'],
    ['the QQ contact card', '<a href="mqqapi://card/show_pslcard?uin=1">QQ</a>', '<a href="mqqapi://card/show_pslcard?uin=1" target="_blank" rel="noopener noreferrer">QQ</a>'],
    ['a plain http link to a foreign host, without its address', '<a href="http://example.test/">链接</a>', '<a>链接</a>'],
    ['pictures of the backend, the page and the picture host, each with a text (empty when none was given)', '<img src="https://api.loruva.test/files/a.png"><img src="/files/b.png" alt="图"><img src="https://img.loruva.test/c.png">', '<img src="https://api.loruva.test/files/a.png" alt=""><img src="/files/b.png" alt="图"><img src="https://img.loruva.test/c.png" alt="">'],
    ['a picture, with its size kept for the view to fit', '<img src="a.png" width="900" height="600" alt="图">', '<img src="a.png" width="900" height="600" alt="图">'],
  ])('keeps %s', async (_name, html, expected) => {
    // Exact equality pins the rewriting as well. `safeStyle` trims each name and value and joins
    // them with a bare semicolon, so 'color: #c00; font-weight: bold' becomes
    // 'color:#c00;font-weight:bold', while the blanks inside 'rgb(1, 2, 3)' stay.
    expect(await clean(html)).toBe(expected)
  })

  it('makes no request outside the page and the picture host while the result is drawn', async () => {
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    await page.route('https://{img,api}.loruva.test/**', (r) => r.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }))
    // Answering this host does not hide a request to it: the 'request' event fires for routed
    // requests too, so `asked` would still hold the address.
    await page.route('https://evil.test/**', (r) => r.fulfill({ body: '' }))
    const out = await clean(
      '<img src="https://evil.test/a.png"><p style="background:url(https://evil.test/b.png)">字</p>' +
        '<table background="https://evil.test/c.png"><tr><td>格</td></tr></table><img src="https://img.loruva.test/ok.png">',
    )
    // The wait starts before the HTML is drawn and is awaited after. Started later, it could miss
    // a request already sent and hang until its timeout.
    const allowed = page.waitForRequest('https://img.loruva.test/ok.png')
    await page.evaluate((h) => {
      document.body.innerHTML = h
    }, out)
    // The allowed picture was asked for and everything is drawn: the others would have gone by now.
    await allowed
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    // The first callback runs before a paint and the second in the following frame, so the styles
    // have been applied by then. A CSS background is requested only once its style is worked out,
    // which the image check above would not see.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(asked.filter((u) => u.includes('evil.test'))).toEqual([])
  })

  it('leaves a covering link inside the text flow, so the screen under it still takes taps', async () => {
    const out = await clean('<a href="https://evil.test/login" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999">登录已过期，请点此重新登录</a>')
    await page.setViewportSize({ width: 375, height: 667 })
    await page.evaluate((h) => {
      document.body.innerHTML = `<div style="width:375px">${h}</div><button id="under" style="position:absolute;top:400px;left:100px">下面</button>`
    }, out)
    // The button's corner is at (100, 400), so the probe lies 10 pixels inside it. A fixed link of
    // 100vw by 100vh with that z-index would be the element found here; stripped of its style, the
    // link takes only the room of its text at the top.
    const hit = await page.evaluate(() => document.elementFromPoint(110, 410)?.id)
    expect(hit).toBe('under')
  })

  // The links of rich text are one more road to the outside opener, with the same rule.
  const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
  // Two of them are made harmless before the rule sees them: the HTML parser turns a NUL into
  // U+FFFD and the library trims the value, so what the link then holds is what would open.
  const settledByParser = new Set(['a control character', 'a trailing space'])
  it.each(BAD_ADDRESSES.filter(([name]) => !settledByParser.has(name)))('keeps the text of a link but drops its address for %s', async (_name, address) => {
    // `attribute` escapes the ampersand first, so the entities made by its later replacements are
    // not escaped again and the parser gets back the address as listed.
    const out = await clean(`<p><a href="${attribute(address)}">链接</a></p>`)
    expect(out).toBe('<p><a>链接</a></p>')
  })

  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }], ['']])('gives the empty text for %j', async (value) => {
    expect(await clean(value)).toBe('')
  })
})

describe('sanitize without a document', () => {
  it('shows nothing rather than the raw HTML', () => {
    // This call runs in the test process, not in the page. The library reports itself unsupported
    // there, and `sanitize` returns before it adds any hook.
    expect(sanitizeWithoutDom('<img src=x onerror=alert(1)>')).toBe('')
  })
})

describe('where HTML is drawn', () => {
  // Every road for backend HTML goes through the sanitiser only if no other view draws HTML.
  // The one other is the launch frame: the build's own markup, with every stored text in it
  // escaped (its own test tries hostile texts).
  it('is only the rich-text view and the launch frame: no other v-html or innerHTML in the app', () => {
    // Two levels up is the source root, and the resolved path ends in a slash, so cutting its
    // length off a file's path leaves no leading slash in the names compared below.
    const src = fileURLToPath(new URL('../..', import.meta.url))
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
    // This is a search of the raw text, so a mention in a comment counts as drawing. Test files
    // are left out because they may name these words, as this one does.
    const drawing = files(src)
      .filter((f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'))
      .filter((f) => /v-html|innerHTML|outerHTML|insertAdjacentHTML|document\.write/.test(readFileSync(f, 'utf8')))
      .map((f) => f.slice(src.length))
    // The list must match both ways: a further file that draws HTML fails, and so does one of
    // these two when it no longer matches. Sorting removes the dependence on directory order.
    expect(drawing.sort()).toEqual(['components/richText/RichText.vue', 'firstFrame/boot.ts'])
  })
})
