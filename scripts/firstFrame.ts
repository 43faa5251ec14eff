// The launch frame: the app's first draw, rendered at build time from the real shell and home
// tab through Vue's server renderer, written into the page so that it paints before any script
// of the app has arrived, and the first-frame script (src/firstFrame/boot.ts) that fills in a
// returning student's home tab from the store before that first paint.
//
// The frame is rendered with every shown value marked and cut at the slots whose markup depends
// on a count (the major's tabs, the banner and advert carousels); each slot's markup is kept for
// every count up to a limit and goes into the page beside the frame (as the text of a
// `<template>`), for the script, which picks one per slot and puts the
// student's texts in place of the marks. The build renders a few combinations whole as well and
// fails if the pieces put together differ from them. The page gets the frame a student sees
// before choosing anything: the header's prompts, no tabs, no carousels.
//
// index.html carries `<script data-first-frame defer blocking="render"></script>`, which gets
// the script's address (content-hashed in the build, served from memory in development), and
// the comment `<!--first-frame-->` where the frame goes. In development the frame stays empty:
// the app's styles arrive with its script there, so a frame would only flash unstyled.
import crypto from 'node:crypto'
import path from 'node:path'
import { rolldown } from 'rolldown'
import { createServer, type Plugin } from 'vite'
import { CLEAR_PIXEL, TEMPLATE_ATTR, decodeTemplate, encodeTemplate, fillFrame, mark, type FrameTemplate } from '../src/firstFrame/template.ts'

/** Set while the build renders the frame; the Vite config leaves this plugin out then. */
export const RENDERING_FRAME = 'LORUVA_RENDERING_FIRST_FRAME'

const ENTRY = 'src/firstFrame/boot.ts'
const RENDERER = '/src/firstFrame/render.ts'
const DEV_PATH = '/@first-frame.js'
const TAG = /<script\b[^>]*\sdata-first-frame\b[^>]*><\/script>/
const SLOT = '<!--first-frame-->'
/** The most tabs and slides the frame is rendered for; with more the page keeps its frame. */
const MOST_TABS = 8
const MOST_SLIDES = 8

type Render = (store: Record<string, unknown>) => Promise<string>
type Counts = [tabs: number, banner: number, advert: number]

/** A store for the home tab with every value it shows marked, and this many tabs and slides. */
function markedStore([tabs, banner, advert]: Counts): Record<string, unknown> {
  const slides = (slot: string, n: number) => Array.from({ length: n }, (_, i) => ({ imgUrl: mark(`${slot}${i}.src`), title: mark(`${slot}${i}.alt`) }))
  return {
    agreed: true,
    provinceInfo: { name: mark('region'), code: '000000' },
    classifyInfo: { id: 0, name: mark('major'), children: Array.from({ length: tabs }, (_, i) => ({ id: i + 1, name: mark(`tab${i}`) })) },
    indexBanner: slides('banner', banner),
    indexAdvert: slides('advert', advert),
  }
}

/**
 * The frame is a picture of the app, not a second copy of it: no ids (the app's are the real
 * ones), no routes (whatever looks for a page by its route finds the app's), and none of the
 * renderer's bookkeeping comments.
 *
 * Its pictures keep their boxes but load nothing: each one the frame asked for would be
 * fetched and set up on the main thread (an SVG picture is a whole document) in the very
 * moments the app's script waits to run, and would never be painted before the app draws its
 * own. Each holds a clear pixel instead (an image with no address at all is drawn as a broken
 * one, with a border), so the boxes show what the app's do while their pictures come in.
 */
function asFrame(html: string): string {
  return html
    .replace(/ (?:id|aria-labelledby|data-route)="[^"]*"/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<img\b[^>]*>/g, (tag) =>
      tag
        .replace(/ srcset="[^"]*"/g, '')
        .replace(/ src="[^"]*"/g, ` src="${CLEAR_PIXEL}"`)
        .replace(/ alt="[^"]*"/g, ' alt=""'),
    )
}

/**
 * Where `other` differs from `base`, in `base`'s terms: from the start of a tag to the end of
 * one, so that a piece never cuts a tag or a comment in two.
 */
function differing(base: string, other: string): [number, number] {
  const most = Math.min(base.length, other.length)
  let same = 0
  while (same < most && base[same] === other[same]) same++
  let tail = 0
  while (tail < most - same && base[base.length - 1 - tail] === other[other.length - 1 - tail]) tail++
  const start = base.lastIndexOf('<', same)
  let end = base.length - tail
  if (!(end > 0 && base[end - 1] === '>')) end = base.indexOf('>', end) + 1
  if (start < 0 || end <= 0) throw new Error('the first frame could not be cut at its slots')
  return [start, Math.max(start, end)]
}

/** Renders the frame's variants and cuts them into the template, checked against whole renders. */
export async function frameTemplate(render: Render): Promise<FrameTemplate> {
  const base = await render(markedStore([0, 0, 0]))
  // One render at a time: each puts its own device in place of the app's platform.
  const slots: Array<{ start: number; end: number; pieces: string[] }> = []
  for (const slot of [0, 1, 2] as const) {
    const most = slot === 0 ? MOST_TABS : MOST_SLIDES
    const renders: string[] = []
    for (let n = 1; n <= most; n++) {
      const counts: Counts = [0, 0, 0]
      counts[slot] = n
      renders.push(await render(markedStore(counts)))
    }
    const spans = renders.map((r) => differing(base, r))
    const start = Math.min(...spans.map((s) => s[0]))
    const end = Math.max(...spans.map((s) => s[1]))
    slots.push({ start, end, pieces: [base.slice(start, end), ...renders.map((r) => r.slice(start, end + r.length - base.length))] })
  }
  for (let i = 1; i < slots.length; i++) {
    if (slots[i].start < slots[i - 1].end) throw new Error('the first frame\'s slots overlap: tabs, banner and advert must stay apart')
  }
  const [tabs, banner, advert] = slots
  const template: FrameTemplate = {
    parts: [
      asFrame(base.slice(0, tabs.start)),
      asFrame(base.slice(tabs.end, banner.start)),
      asFrame(base.slice(banner.end, advert.start)),
      asFrame(base.slice(advert.end)),
    ],
    tabs: tabs.pieces.map(asFrame),
    banner: banner.pieces.map(asFrame),
    advert: advert.pieces.map(asFrame),
  }
  // The pieces put together must be what the app draws for those counts.
  for (const counts of [[2, 3, 1], [1, 1, 2], [MOST_TABS, MOST_SLIDES, MOST_SLIDES]] as Counts[]) {
    const store = markedStore(counts)
    const whole = asFrame(await render(store))
    const named = (slot: string, n: number) => Array.from({ length: n }, (_, i) => ({ src: mark(`${slot}${i}.src`), alt: mark(`${slot}${i}.alt`) }))
    const home = {
      region: mark('region'),
      major: mark('major'),
      tabs: Array.from({ length: counts[0] }, (_, i) => mark(`tab${i}`)),
      banner: named('banner', counts[1]),
      advert: named('advert', counts[2]),
    }
    // Filled with the marks themselves (nothing in them needs escaping), the template must
    // give back the marked render.
    if (fillFrame(template, home) !== whole) throw new Error(`the first frame put together from its pieces differs from the app's draw for ${counts.join('/')} tabs/banners/adverts`)
  }
  return template
}

/** The page's frame: the home tab before any choice, with the header's prompts. */
export function plainFrame(t: FrameTemplate): string {
  const html = fillFrame(t, { region: '地区', major: '考试类型', tabs: [], banner: [], advert: [] })
  if (html === null) throw new Error('the first frame has marks the plain frame does not fill')
  return html
}

/** Renders the template with the app's own views, through a Vite server of this project. */
async function renderTemplate(root: string): Promise<FrameTemplate> {
  process.env[RENDERING_FRAME] = '1'
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // Rendering in Node needs no pre-bundled dependencies for a browser.
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const { renderFirstDraw } = (await server.ssrLoadModule(RENDERER)) as { renderFirstDraw: Render }
    return await frameTemplate(renderFirstDraw)
  } finally {
    await server.close()
    delete process.env[RENDERING_FRAME]
  }
}

/** The first-frame script as one minified classic script. */
export async function bundleFirstFrame(root: string): Promise<string> {
  const bundle = await rolldown({ input: path.join(root, ENTRY), platform: 'browser', logLevel: 'silent' })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true })
    const code = output[0].code
    if (/\bimport\s*\(/.test(code)) throw new Error(`${ENTRY} must not load anything at run time`)
    return code
  } finally {
    await bundle.close()
  }
}

/** The template as the page carries it, for the first-frame script to read. */
export function templateTag(template: FrameTemplate): string {
  const text = encodeTemplate(template)
  if (text === null || JSON.stringify(decodeTemplate(text)) !== JSON.stringify(template)) {
    throw new Error('the first frame\'s template cannot be carried in the page as it is')
  }
  // As the element's text: markup in it would be parsed into elements.
  return `<template ${TEMPLATE_ATTR}>${text.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</template>`
}

export function firstFrame(): Plugin {
  let root = process.cwd()
  let fileName = ''
  let frame = ''
  let carried = ''
  // The template goes right after the plain frame, whose markup it repeats: within reach of the
  // page's compression of it.
  const inPage = (html: string, src: string, drawn: string) => {
    if (!TAG.test(html)) throw new Error('index.html has no <script data-first-frame> tag')
    if (!html.includes(SLOT)) throw new Error(`index.html has no ${SLOT} where the frame goes`)
    return html.replace(TAG, (tag) => tag.replace(/\sdata-first-frame\b/, ` src="${src}"`)).replace(SLOT, () => drawn + carried)
  }
  return {
    name: 'loruva-first-frame',
    configResolved(config) {
      root = config.root
    },
    async buildStart() {
      if (this.meta.watchMode) return
      const template = await renderTemplate(root)
      frame = plainFrame(template)
      carried = templateTag(template)
      const code = await bundleFirstFrame(root)
      const hash = crypto.createHash('sha256').update(code).digest('hex').slice(0, 8)
      fileName = `assets/first-frame-${hash}.js`
      this.emitFile({ type: 'asset', fileName, source: code })
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_req, res, next) => {
        bundleFirstFrame(root).then((code) => {
          res.setHeader('content-type', 'text/javascript')
          res.setHeader('cache-control', 'no-cache')
          res.end(code)
        }, next)
      })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.server) return inPage(html, DEV_PATH, '')
        if (!fileName) throw new Error('the first-frame script was not built')
        return inPage(html, `./${fileName}`, frame)
      },
    },
  }
}
