// The code of the screens one tap away, fetched in the background once a screen has been drawn,
// so that a tap opens its page without waiting for the network. A few at a time and only when
// the app is otherwise quiet; what fails to arrive is simply fetched on the tap.
import { TAB_BAR, findRoute, screenOf, screenTable } from './routes'

const fetched = new Set<string>()
const queue: string[] = []
let running = 0
const AT_ONCE = 2
/** How long after a screen's first draw its neighbours start to come, so that it settles first. */
export const PREFETCH_DELAY_MS = 300

function next(): void {
  while (running < AT_ONCE && queue.length > 0) {
    const route = queue.shift()!
    const screen = screenOf(route)
    running++
    void Promise.allSettled([screen.page(), screen.view()]).then(() => {
      running--
      next()
    })
  }
}

const TABS: readonly string[] = TAB_BAR.list.map((t) => t.pagePath)

/** The screens one tap from `route`'s: those it names, and from a tab page the other tabs. */
export async function nearOf(route: string): Promise<string[]> {
  const named = (await screenTable()).near[route] ?? []
  return [...new Set([...named, ...(TABS.includes(route) ? TABS : [])])].filter((r) => r !== route)
}

/**
 * Fetches, after a moment, the code of every screen that `route`'s screen can open, the table of
 * the screens' code first (it comes with the first of these, not before the screen settles).
 * Without a network nothing is fetched; the next screen drawn, or a tap, asks again.
 */
export function prefetchNear(route: string): void {
  setTimeout(() => {
    nearOf(route).then(
      (routes) => {
        for (const r of routes) {
          if (fetched.has(r) || !findRoute(r)) continue
          fetched.add(r)
          queue.push(r)
        }
        next()
      },
      () => undefined,
    )
  }, PREFETCH_DELAY_MS)
}
