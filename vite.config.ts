import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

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

// Rich text may show pictures from the backend's own origin and from these hosts only (a picture
// host of the deployment, say): a comma-separated list of https origins.
const pictureHosts = (process.env.LORUVA_PICTURE_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter((h) => h !== '')
  .map((h) => new URL(checkShareAddress('LORUVA_PICTURE_HOSTS', h, false)).origin)

export default defineConfig({
  // Artwork sits in public/ and is addressed relative to the page, never imported as a module.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  base: './',
  define: {
    __API_BASE__: JSON.stringify(apiBase),
    __SHARE_BASE__: JSON.stringify(shareBase),
    __SHARE_THUMB__: JSON.stringify(shareThumb),
    __PICTURE_HOSTS__: JSON.stringify(pictureHosts),
  },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    // A production build writes nothing to the console, the libraries' own warnings included.
    rolldownOptions: { output: { minify: { compress: { dropConsole: true } } } },
  },
  server: {
    proxy: {
      '/loruva_api': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
      '/files': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
      '/dev': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
    },
  },
})
