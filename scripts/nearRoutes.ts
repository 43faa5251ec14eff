// Which screens are one tap from each screen, read from the pages' own code: every route a
// page's object or view names ('/pages/<folder>/<name>'). The app fetches their code in the
// background once a screen is drawn (src/app/prefetch.ts, which adds the tab bar's pages), so
// that a tap does not wait for it. `virtual:near-routes` is the map.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const MODULE = 'virtual:near-routes'
const RESOLVED = '\0' + MODULE
const NAMED = /['"`]\/?(pages\/[A-Za-z]+\/[A-Za-z]+)/g

/** Route → the routes its screen names, from the page files under `pagesDir`. */
export function nearRoutes(pagesDir: string): Record<string, string[]> {
  const near: Record<string, string[]> = {}
  for (const folder of fs.readdirSync(pagesDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue
    for (const file of fs.readdirSync(path.join(pagesDir, folder.name))) {
      const m = /^([A-Za-z]+)\.(ts|vue)$/.exec(file)
      if (!m) continue
      const route = `pages/${folder.name}/${m[1]}`
      const named = [...fs.readFileSync(path.join(pagesDir, folder.name, file), 'utf8').matchAll(NAMED)].map((n) => n[1])
      near[route] = [...new Set([...(near[route] ?? []), ...named])].filter((r) => r !== route)
    }
  }
  return near
}

export function nearRoutesModule(): Plugin {
  let root = process.cwd()
  const pagesDir = () => path.join(root, 'src', 'pages')
  return {
    name: 'loruva-near-routes',
    configResolved(config) {
      root = config.root
    },
    // The dev server builds the map again when a page file comes, goes or changes. (A folder given
    // to the module graph as a watched file would be resolved as an import of the map, and fail.)
    configureServer(server) {
      const refresh = (file: string) => {
        if (!path.resolve(file).startsWith(pagesDir() + path.sep)) return
        const map = server.moduleGraph.getModuleById(RESOLVED)
        if (map) server.moduleGraph.invalidateModule(map)
      }
      server.watcher.on('add', refresh).on('unlink', refresh).on('change', refresh)
    },
    resolveId: (id) => (id === MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      return `export default ${JSON.stringify(nearRoutes(pagesDir()))}`
    },
  }
}
