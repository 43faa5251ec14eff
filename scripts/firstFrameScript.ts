// The first-frame script (src/firstFrame/boot.ts), built on its own as one small classic
// script and linked from the page's head as render-blocking, so that it runs after the HTML is
// parsed and before the first paint, ahead of the app's module script.
//
// index.html carries `<script data-first-frame defer blocking="render"></script>`; this plugin
// gives it its address: a content-hashed file in the build, a file served from memory in
// development. The script is bundled from its TypeScript with everything it imports, so it
// shares the app's own helpers (store keys and decoding, the header's labels).
import crypto from 'node:crypto'
import path from 'node:path'
import { rolldown } from 'rolldown'
import type { Plugin } from 'vite'

const ENTRY = 'src/firstFrame/boot.ts'
const DEV_PATH = '/@first-frame.js'
const TAG = /<script\b[^>]*\sdata-first-frame\b[^>]*><\/script>/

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

export function firstFrameScript(): Plugin {
  let root = process.cwd()
  let fileName = ''
  const linkTo = (html: string, src: string) => {
    if (!TAG.test(html)) throw new Error('index.html has no <script data-first-frame> tag')
    return html.replace(TAG, (tag) => tag.replace(/\sdata-first-frame\b/, ` src="${src}"`))
  }
  return {
    name: 'loruva-first-frame',
    configResolved(config) {
      root = config.root
    },
    async buildStart() {
      if (this.meta.watchMode) return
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
        if (ctx.server) return linkTo(html, DEV_PATH)
        if (!fileName) throw new Error('the first-frame script was not built')
        return linkTo(html, `./${fileName}`)
      },
    },
  }
}
