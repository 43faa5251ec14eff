// The sanitiser needs a real document to parse into, so it runs in Chromium here: the module is
// bundled as it ships (with the library) and called inside a blank page.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launch } from '../../../e2e/support/browser'
import { sanitize as sanitizeWithoutDom } from './sanitize'

let browser: Browser
let page: Page

async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./sanitize.ts', import.meta.url)), formats: ['iife'], name: 'RichTextSanitizer' },
    },
  })
  const result = Array.isArray(out) ? out[0] : out
  if (!('output' in result)) throw new Error('unexpected build result')
  return result.output[0].type === 'chunk' ? result.output[0].code : ''
}

beforeAll(async () => {
  const code = await bundle()
  browser = await launch()
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: code })
}, 60000)

afterAll(async () => {
  await browser?.close()
})

const clean = (html: unknown) =>
  page.evaluate((h) => (window as unknown as { RichTextSanitizer: { sanitize(x: unknown): string } }).RichTextSanitizer.sanitize(h), html)

describe('sanitize', () => {
  it.each([
    ['a script element', '<p>协议</p><script>window.hit=1</script>', /<script/i],
    ['an event attribute', '<img src="a.png" onerror="window.hit=1"><p onclick="x()">点</p>', /on(error|click)/i],
    ['a javascript: link', '<a href="javascript:window.hit=1">看</a><a href=" JaVaScRiPt:alert(1)">看</a>', /javascript:/i],
    ['a page-wide style block', '<style>body{display:none}</style><p>正文</p>', /<style/i],
    ['a form', '<form action="https://evil.test"><input name="pwd"><button>提交</button></form>', /<(form|input|button)/i],
  ])('removes %s and keeps the text around it', async (_name, html, forbidden) => {
    const out = await clean(html + '<p>留下</p>')
    expect(out).not.toMatch(forbidden)
    expect(out).toContain('<p>留下</p>')
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
  })

  it('keeps ordinary text, styles and links', async () => {
    const out = await clean('<p style="color:red"><b>第一条</b> <a href="https://example.test/a?b=1">链接</a></p>')
    expect(out).toBe('<p style="color:red"><b>第一条</b> <a href="https://example.test/a?b=1">链接</a></p>')
  })

  it('fits every picture to the width, over a fixed size the author wrote', async () => {
    const out = await clean('<img src="https://img.test/a.png" width="900" style="width:900px;height:600px;"><img src="b.png">')
    await page.setContent(`<div style="width:375px">${out}</div>`)
    const widths = await page.$$eval('img', (imgs) => imgs.map((i) => getComputedStyle(i).maxWidth + ' ' + getComputedStyle(i).height))
    expect(out).toContain('width:900px;height:600px;max-width:100%;height:auto')
    expect(widths[0].startsWith('100%')).toBe(true)
    expect(widths[1].startsWith('100%')).toBe(true)
  })

  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }], ['']])('gives the empty text for %j', async (value) => {
    expect(await clean(value)).toBe('')
  })
})

describe('sanitize without a document', () => {
  it('shows nothing rather than the raw HTML', () => {
    expect(sanitizeWithoutDom('<img src=x onerror=alert(1)>')).toBe('')
  })
})
