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

export default defineConfig({
  // Artwork sits in public/ and is addressed relative to the page, never imported as a module.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  base: './',
  define: {
    __API_BASE__: JSON.stringify(apiBase),
    __SHARE_BASE__: JSON.stringify(process.env.LORUVA_SHARE_BASE ?? ''),
  },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/loruva_api': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
      '/files': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
      '/dev': `http://127.0.0.1:${process.env.API_PORT ?? 8787}`,
    },
  },
})
