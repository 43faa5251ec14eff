import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { inlineIcons } from './scripts/inlineIcons.ts'
import { RENDERING_FRAME, firstFrame } from './scripts/firstFrame.ts'
import { nearRoutesModule } from './scripts/nearRoutes.ts'

// The API base URL is a build setting. A remote base URL must be HTTPS; plain HTTP is
// accepted only for loopback addresses (development), so a build that would send tokens
// in the clear fails here.
function checkApiBase(url: string): string {
  if (url.startsWith('/')) return url
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`LORUVA_API_BASE is not an address: ${url}`)
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname) || parsed.hostname.startsWith('127.')
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new Error(`LORUVA_API_BASE must be https (or http on loopback): ${url}`)
  }
  if (!parsed.pathname.endsWith('loruva_api/')) throw new Error('LORUVA_API_BASE must end in "loruva_api/"')
  return url
}

const apiBase = checkApiBase(process.env.LORUVA_API_BASE ?? '/loruva_api/')

// The app's version is the package's: one number to bump, which the native projects' must match.
const appVersion = String((JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version?: unknown }).version ?? '')
if (!/^\d+(\.\d+)*$/.test(appVersion)) throw new Error(`package.json's version must be dotted whole numbers, got "${appVersion}"`)

// Shared links point at the share site, an outside web site: an absolute HTTPS address ending in
// "/", since the screen's route is appended to it as "#/pages/...". The thumbnail sent with
// every share is one fixed picture, by default on the share site itself.
function checkShareAddress(name: string, url: string, endsInSlash: boolean): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`${name} is not an absolute address: ${url}`)
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname) || parsed.hostname.startsWith('127.')
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new Error(`${name} must be https (or http on loopback): ${url}`)
  }
  if (endsInSlash && !url.endsWith('/')) throw new Error(`${name} must end in "/": ${url}`)
  return url
}

const shareBase = checkShareAddress('LORUVA_SHARE_BASE', process.env.LORUVA_SHARE_BASE || 'https://share.loruva.example/', true)
const shareThumb = checkShareAddress('LORUVA_SHARE_THUMB', process.env.LORUVA_SHARE_THUMB || shareBase + 'static/share-thumb.png', false)

// What the first draw needs, arranged so that only the HTML and one script stand before it:
// - the entry stylesheet (the theme, the shell and the home tab, a few KB) is written into the
//   page, not linked, so the static first frame paints without waiting for another file;
// - the home tab's page object and view are in the entry script itself (the route table imports
//   them eagerly), so nothing else has to arrive over the browser's few connections before the
//   first render; the build fails if they end up anywhere else.
// Vite's own CSS file is still emitted, so nothing else that refers to it breaks.
const ENTRY_SCREEN = ['src/pages/index/index.ts', 'src/pages/index/index.vue']

type Chunk = Extract<NonNullable<IndexHtmlTransformContext['bundle']>[string], { type: 'chunk' }>

function firstDrawResources(): Plugin {
  return {
    name: 'loruva-first-draw',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) throw new Error('entry chunk not found')
        const inEntry = (m: string) => entry.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(m))
        const missing = ENTRY_SCREEN.filter((m) => !inEntry(m))
        if (missing.length) throw new Error(`the entry screen is not in the entry script: ${missing.join(', ')}`)
        let page = html
        for (const css of entry.viteMetadata?.importedCss ?? []) {
          const asset = bundle[css]
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${css.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
          if (!asset || asset.type !== 'asset' || !link.test(page)) throw new Error(`entry stylesheet ${css} not found in the page`)
          const text = String(asset.source)
          if (/url\(|<\/style/i.test(text)) throw new Error(`entry stylesheet ${css} cannot be written into the page as it is`)
          page = page.replace(link, () => `<style>${text}</style>`)
        }
        return page
      },
    },
  }
}

// The entry script's functions are nearly all called before the first draw (Vue's renderer, the
// shell, the home tab). Left to itself the engine compiles each one lazily, on the main thread,
// at its first call; this comment, which Chromium reads on the script's first line, has it
// compile them all up front, off the main thread while the file streams in. Measured under the
// bench's slow-down it takes about a fifth off the cold start. Other engines ignore it.
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad'

function eagerEntry(): Plugin {
  return {
    name: 'loruva-eager-entry',
    apply: 'build',
    // After the build's own steps, which write the import map at the top of the entry script.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry)
        if (entries.length !== 1) throw new Error(`expected one entry script, found ${entries.length}`)
        for (const c of entries) if (c.type === 'chunk') c.code = `${EAGER_COMPILE}\n${c.code}`
      },
    },
  }
}

// Text files of the build also as .br and .gz beside the original, for a host that serves a
// file's compressed copy when the browser accepts it (the development backend does): the
// entry script crosses a phone's network at a third of its size.
const COMPRESSIBLE = /\.(html|js|css|svg|webmanifest|json)$/
const MIN_BYTES = 1024

function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'loruva-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const body = fs.readFileSync(file)
          if (body.length < MIN_BYTES) continue
          fs.writeFileSync(file + '.gz', zlib.gzipSync(body, { level: 9 }))
          fs.writeFileSync(file + '.br', zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
        }
      },
    },
  }
}

// A library's icon font names an outside copy of itself after its embedded one. The app loads
// nothing from outside addresses (its page policy refuses them, and a refused font is a
// console error), so outside sources are dropped from every @font-face of a dependency.
const OUTSIDE_FONT_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g

function noOutsideFonts(): Plugin {
  return {
    name: 'loruva-no-outside-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/node_modules/') || !/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      return { code: code.replace(OUTSIDE_FONT_SOURCE, ''), map: null }
    },
  }
}

// The native runtime reports a plugin's error through the window's console, a call the build's
// console drop does not see; written as a plain console call, it goes the way of every other.
function nativeRuntimeQuiet(): Plugin {
  return {
    name: 'loruva-native-runtime-quiet',
    apply: 'build',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/node_modules/@capacitor/core/') || !code.includes('win.console.error(')) return null
      return { code: code.replace(/\bwin\.console\.error\(/g, 'console.error('), map: null }
    },
  }
}

// Installable and able to open with no network: the built files (the shell, every screen's
// chunks and the static pictures) are precached by a generated service worker. Backend
// addresses are never cached nor answered with the app's page. A new version waits for the
// next start (no skip-waiting), so a session never switches code halfway. Off in development.
const BACKEND_PATHS = [/\/loruva_api\//, /\/files\//, /\/dev\//, /\/room\//, /\/courseware\//]

const offlineShell = VitePWA({
  strategies: 'generateSW',
  injectRegister: false,
  registerType: 'prompt',
  devOptions: { enabled: false },
  manifest: {
    name: 'Loruva',
    short_name: 'Loruva',
    description: '在手机上备考：课程、题库、圈子和活动。',
    lang: 'zh-CN',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FC5F24',
    background_color: '#FFFFFF',
    icons: [
      { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'static/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'static/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: BACKEND_PATHS,
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
  },
})

// Rich text may show pictures from the backend's own origin and from these hosts only (a picture
// host of the deployment, say): a comma-separated list of https origins.
const pictureHosts = (process.env.LORUVA_PICTURE_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter((h) => h !== '')
  .map((h) => new URL(checkShareAddress('LORUVA_PICTURE_HOSTS', h, false)).origin)

export default defineConfig({
  // Artwork sits in public/ and is addressed relative to the page, never imported as a module.
  // While the build renders the launch frame from the views, its own server of this config runs
  // without the frame's plugin (it would render again) and without the offline shell.
  plugins: process.env[RENDERING_FRAME]
    ? [noOutsideFonts(), inlineIcons(), nearRoutesModule(), vue({ template: { transformAssetUrls: false } })]
    : [noOutsideFonts(), nativeRuntimeQuiet(), inlineIcons(), nearRoutesModule(), firstFrame(), vue({ template: { transformAssetUrls: false } }), firstDrawResources(), eagerEntry(), offlineShell, precompressed()],
  base: './',
  define: {
    // Every component here, and every Vant part used, is written with setup(): the options-API
    // half of Vue's runtime is dead weight the entry script would evaluate at every start.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __API_BASE__: JSON.stringify(apiBase),
    __APP_VERSION__: JSON.stringify(appVersion),
    __SHARE_BASE__: JSON.stringify(shareBase),
    __SHARE_THUMB__: JSON.stringify(shareThumb),
    __PICTURE_HOSTS__: JSON.stringify(pictureHosts),
  },
  build: {
    // Class fields and the rest of ES2022 as written (iOS 15 and any current Android web view run
    // them): lowering them to ES2020 cost the entry page half a kilobyte.
    target: 'es2022',
    modulePreload: { polyfill: false },
    // A production build writes nothing to the console, the libraries' own warnings included.
    rolldownOptions: { output: { minify: { compress: { dropConsole: true } } } },
  },
  server: {
    proxy: {
      '/loruva_api': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
      '/files': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
      '/dev': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
      '/room': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
      '/courseware': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
    },
  },
})
