import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { inlineIcons } from './scripts/inlineIcons.ts'
import { nearRoutesModule } from './scripts/nearRoutes.ts'

export default defineConfig({
  // Artwork sits in public/ and is addressed relative to the page, never imported as a module.
  plugins: [inlineIcons(), nearRoutesModule(), vue({ template: { transformAssetUrls: false } })],
  define: {
    __API_BASE__: JSON.stringify('https://api.test/loruva_api/'),
    __SHARE_BASE__: JSON.stringify('https://share.test/'),
    __SHARE_THUMB__: JSON.stringify('https://share.test/static/thumb.png'),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'eslint/**/*.test.ts'],
    environment: 'node',
  },
})
